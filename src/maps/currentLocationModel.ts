/**
 * The one-shot position of the task list's top row. The fix lives only in this model: it is
 * never sent anywhere and starts no tracking, and the model (with the rider's consent) is
 * dropped when the row leaves the screen, so the next row asks again.
 */
import { LocationTimeoutError } from '../platform/locationPort';
import { proofStep } from '../diagnostics/proofDiagnostics';
import { AddressDetail } from '../orderRecords/orderRecords';
import type { CapturedPosition, CurrentPositionSource } from '../geo/position';
import type { UiHost } from '../ui/UiHost';
import { ScreenModel } from '../ui/screenModel';
import { rowFix } from './currentLocationShare';
import type { TextClipboard } from '../platform/clipboardPort';
import { noMapInstalledText, type MapNavigation } from './mapNavigation';
import { MapNavigationException } from './mapNavigationException';
import type { NavigationMap } from './navigationMap';

export type OneShotPositionSource = CurrentPositionSource;

export interface CurrentLocationState {
  readonly position?: CapturedPosition;
  readonly fixedAt?: Date;
  readonly locating: boolean;
  readonly consented: boolean;
  readonly errorText?: string;
  /**
   * Why the fix just taken could not be shown in a map app. It stands beside the fix, which
   * stays readable, and the coordinates may be copied instead.
   */
  readonly mapText?: string;
}

export interface CurrentLocationHost {
  ui: Pick<UiHost, 'showDialog' | 'showMessage'>;
  clipboard: TextClipboard;
  /** The bottom sheet of the available maps; answers the chosen one, or undefined. */
  chooseMap(maps: readonly NavigationMap[]): Promise<NavigationMap | undefined>;
}

export const consentTitle = '查看当前位置';
export const consentText =
  '将获取一次手机位置，在首页显示坐标并供您选择地图查看。仅保存在当前页面内存，不上传平台、不启动持续定位或履约位置共享。选择地图后会将该坐标交给所选地图。';
export const timeoutText = '获取位置超时，点击重试';
export const genericFailureText = '无法获取位置，请检查系统定位和权限后重试';
export const noMapForFixText = '未检测到可用的高德或百度地图，可复制坐标后在地图中搜索。';
export const coordinatesCopiedText = '坐标已复制，可在地图中搜索';
export const coordinatesNotCopiedText = '复制失败，请手动记下坐标';

class InvalidFix extends Error {}

export class CurrentLocationModel extends ScreenModel<CurrentLocationState> {
  constructor(
    private readonly newSource: () => OneShotPositionSource,
    private readonly maps: Pick<MapNavigation, 'availableMaps' | 'navigate'>,
    private readonly host: CurrentLocationHost,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({ locating: false, consented: false });
  }

  async locate(): Promise<void> {
    if (this.state.locating || this.disposed) return;
    this.setState({ locating: true, errorText: undefined, mapText: undefined });
    let fixStored = false;
    try {
      await this.locateSteps(() => (fixStored = true));
    } catch (error) {
      // a map that cannot show the fix leaves the fix readable beside its reason
      const mapFailed = fixStored && error instanceof MapNavigationException;
      if (!this.disposed) {
        this.setState(
          mapFailed ? { mapText: mapFailureText(error) } : { errorText: failureText(error) },
        );
      }
    } finally {
      if (!this.disposed) this.setState({ locating: false });
    }
  }

  /** The coordinates of the fix shown, for a map app the row could not open. */
  async copyCoordinates(): Promise<void> {
    const { position } = this.state;
    if (!position || this.disposed) return;
    let copied = true;
    try {
      await this.host.clipboard.setText(coordinatesText(position));
    } catch {
      copied = false;
    }
    if (!this.disposed) {
      void this.host.ui.showMessage(copied ? coordinatesCopiedText : coordinatesNotCopiedText);
    }
  }

  private async locateSteps(stored: () => void): Promise<void> {
    if (!this.state.consented) {
      const answer = await this.host.ui.showDialog({
        title: consentTitle,
        message: consentText,
        dismissable: true,
        actions: [
          { label: '取消', value: false },
          { label: '同意并获取', value: true, primary: true },
        ],
      });
      if (this.disposed || answer !== true) return;
      this.setState({ consented: true });
    }
    const fix = await proofStep('home.location', () => this.newSource().current());
    if (this.disposed) return;
    if (!isUsableFix(fix)) throw new InvalidFix();
    this.setState({ position: fix, fixedAt: this.now() });
    if (!this.disposed) rowFix.value = fix;
    stored();

    const point: AddressDetail = {
      contactName: '',
      contactPhone: '',
      regionText: '',
      detailAddress: '',
      poiName: '本次定位位置',
      latitude: fix.latitude,
      longitude: fix.longitude,
    };
    const available = await this.maps.availableMaps(point, { showPoint: true });
    if (this.disposed) return;
    const chosen = await this.host.chooseMap(available);
    if (this.disposed || !chosen) return;
    await this.maps.navigate(point, chosen, { showPoint: true });
  }
}

function isUsableFix(fix: CapturedPosition): boolean {
  return (
    Number.isFinite(fix.latitude) &&
    Number.isFinite(fix.longitude) &&
    Math.abs(fix.latitude) <= 90 &&
    Math.abs(fix.longitude) <= 180 &&
    Number.isFinite(fix.accuracyMeters) &&
    fix.accuracyMeters > 0
  );
}

/** The row's own words where the general ones would offer an address it does not have. */
function mapFailureText(error: MapNavigationException): string {
  return error.message === noMapInstalledText ? noMapForFixText : error.message;
}

/** "latitude,longitude" as map apps' search boxes take it. */
export function coordinatesText(position: CapturedPosition): string {
  return position.latitude.toFixed(6) + ',' + position.longitude.toFixed(6);
}

function failureText(error: unknown): string {
  if (error instanceof LocationTimeoutError) return timeoutText;
  if (error instanceof MapNavigationException) return error.message;
  return genericFailureText;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Coordinates, accuracy and the local time of the fix, on two lines. */
export function fixText(position: CapturedPosition, fixedAt: Date): string {
  // halves away from zero; accuracy is always positive here
  const metres = Math.floor(position.accuracyMeters + 0.5);
  const time = [fixedAt.getHours(), fixedAt.getMinutes(), fixedAt.getSeconds()]
    .map(twoDigits)
    .join(':');
  return (
    `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)} · 精度约 ${metres} 米\n` +
    `${time} 获取，非实时位置`
  );
}

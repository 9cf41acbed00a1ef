/**
 * The one-shot position of the task list's top row. The fix lives only in this model: it is
 * never sent anywhere and starts no tracking, and the model (with the rider's consent) is
 * dropped when the row leaves the screen, so the next row asks again.
 */
import { LocationTimeoutError } from '../platform/locationPort';
import { proofStep } from '../diagnostics/proofDiagnostics';
import { AddressDetail } from '../records/models';
import type { CapturedPosition, ProofLocationSource } from '../proof/proofRecords';
import type { UiHost } from '../ui/UiHost';
import { ScreenModel } from '../ui/screenModel';
import { MapNavigationException } from './mapNavigationException';
import type { MapNavigation } from './mapNavigation';
import type { NavigationMap } from './navigationMap';

export type OneShotPositionSource = ProofLocationSource;

export interface CurrentLocationState {
  readonly position?: CapturedPosition;
  readonly fixedAt?: Date;
  readonly locating: boolean;
  readonly consented: boolean;
  readonly errorText?: string;
}

export interface CurrentLocationHost {
  ui: Pick<UiHost, 'showDialog'>;
  /** The bottom sheet of the available maps; answers the chosen one, or undefined. */
  chooseMap(maps: readonly NavigationMap[]): Promise<NavigationMap | undefined>;
}

export const consentTitle = '查看当前位置';
export const consentText =
  '将获取一次手机位置，在首页显示坐标并供您选择地图查看。仅保存在当前页面内存，不上传平台、不启动持续定位或履约位置共享。选择地图后会将该坐标交给所选地图。';
export const timeoutText = '获取位置超时，点击重试';
export const genericFailureText = '无法获取位置，请检查系统定位和权限后重试';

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
    this.setState({ locating: true, errorText: undefined });
    try {
      await this.locateSteps();
    } catch (error) {
      if (!this.disposed) this.setState({ errorText: failureText(error) });
    } finally {
      if (!this.disposed) this.setState({ locating: false });
    }
  }

  private async locateSteps(): Promise<void> {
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

    const point = new AddressDetail({
      contactName: '',
      contactPhone: '',
      regionText: '',
      detailAddress: '',
      poiName: '本次定位位置',
      latitude: fix.latitude,
      longitude: fix.longitude,
    });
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

import type { BatterySettingsService } from '../platform/batterySettingsPort';
import type { AppLifecycle } from '../platform/ports';
import { ScreenModel } from '../ui/screenModel';
import { guideFor, type MakerGuide } from './makerBatteryGuides';

export interface BackgroundLocationSettingsState {
  readonly guide: MakerGuide;
  /** The maker as shown: the guide's name, else what the phone calls itself. */
  readonly makerName: string;
  /** Whether the app is exempt from battery optimisation; undefined when it cannot tell. */
  readonly exempt: boolean | undefined;
  /** A settings page is open; the buttons wait for the rider to come back. */
  readonly opening: boolean;
  readonly notice: string | undefined;
}

export const appDetailsNotice =
  '本机没有找到自启动设置页面，已打开应用信息页，请在其中查找“自启动”或“电池”设置';
export const noPageNotice = '无法打开设置页面，请在系统设置中手动查找';

/**
 * The background-location settings of one phone. The exemption is read again whenever the
 * rider comes back, from a page the screen opened or from the system settings.
 */
export class BackgroundLocationSettingsModel extends ScreenModel<BackgroundLocationSettingsState> {
  constructor(
    private readonly settings: BatterySettingsService,
    private readonly lifecycle?: AppLifecycle,
  ) {
    const guide = guideFor(settings.manufacturer(), settings.brand());
    super({
      guide,
      makerName: guide.name ?? settings.manufacturer() ?? settings.brand() ?? '未知品牌',
      exempt: settings.isIgnoringBatteryOptimizations(),
      opening: false,
      notice: undefined,
    });
  }

  protected onStart(): void {
    if (!this.lifecycle) return;
    this.onDispose(
      this.lifecycle.subscribe((state) => {
        if (state === 'active') this.refresh();
      }),
    );
  }

  refresh(): void {
    this.setState({ exempt: this.settings.isIgnoringBatteryOptimizations() });
  }

  openBatteryOptimization(): Promise<void> {
    return this.open(async () =>
      (await this.settings.openBatteryOptimizationSettings()) ? undefined : noPageNotice,
    );
  }

  openAutoStart(): Promise<void> {
    return this.open(async () => {
      const opened = await this.settings.openAutoStartSettings(this.state.guide.autoStartPages);
      if (opened === 'none') return noPageNotice;
      // a maker without a known page gets the details page on purpose, no excuse needed
      return opened === 'appDetails' && this.state.guide.autoStartPages.length > 0
        ? appDetailsNotice
        : undefined;
    });
  }

  private async open(page: () => Promise<string | undefined>): Promise<void> {
    if (this.state.opening || this.disposed) return;
    this.setState({ opening: true, notice: undefined });
    try {
      const notice = await page();
      this.setState({ notice });
    } finally {
      this.setState({ opening: false });
      this.refresh();
    }
  }
}

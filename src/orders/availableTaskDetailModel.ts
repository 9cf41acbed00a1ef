/**
 * One task before acceptance, and the acceptance flow. The flow is single-entry (`accepting`)
 * and, after every wait, ends silently when the screen is gone (the model was disposed):
 * consent first unless sharing is already on, then the reporter switches sharing on, and
 * only then is the accept request sent. No step after a failure sends anything.
 */
import { ApiException } from '../api/apiException';
import { StateFailure } from '../location/stateFailure';
import type { UiHost } from '../ui/UiHost';
import { LatestLoad } from '../ui/latestLoad';
import { ScreenModel } from '../ui/screenModel';
import type { AvailableTask, OrderSummary } from '../records/models';

export type TaskDetailLoad =
  | { readonly status: 'pending' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'loaded'; readonly task: AvailableTask };

export interface TaskDetailState {
  readonly load: TaskDetailLoad;
  readonly accepting: boolean;
}

export interface TaskAcceptanceApi {
  availableTask(taskId: string): Promise<AvailableTask>;
  acceptTask(taskId: string): Promise<OrderSummary>;
}

export interface AcceptanceReporter {
  readonly sharingEnabled: boolean;
  prepareForAcceptance(): Promise<void>;
}

export interface SettingsOpener {
  openAppSettings(): Promise<boolean>;
  openLocationSettings(): Promise<boolean>;
}

export interface TaskDetailHost {
  ui: Pick<UiHost, 'showDialog' | 'showMessage'>;
  /** The location-sharing consent; true only when the rider agreed. */
  confirmLocationSharing(): Promise<boolean>;
  /** Puts the order detail of the new order in this screen's place. */
  replaceWithOrder(orderId: string): void;
}

export const locationRequiredTitle = '开启定位后才能接单';
const uncheckableLocation = '无法检查定位状态，请开启系统定位并允许精确定位后重试。';
const settingsNotOpened = '无法打开设置，请手动进入系统设置开启定位权限';

export class AvailableTaskDetailModel extends ScreenModel<TaskDetailState> {
  private readonly loads = new LatestLoad();

  constructor(
    private readonly taskId: string,
    private readonly api: TaskAcceptanceApi,
    private readonly reporter: AcceptanceReporter,
    private readonly settings: SettingsOpener,
    private readonly host: TaskDetailHost,
  ) {
    super({ load: { status: 'pending' }, accepting: false });
  }

  protected override onStart(): void {
    this.load();
  }

  load(): void {
    this.setState({ load: { status: 'pending' } });
    void this.loads.run(
      () => this.api.availableTask(this.taskId),
      (outcome) =>
        this.setState({
          load: outcome.ok
            ? { status: 'loaded', task: outcome.value }
            : { status: 'failed', error: outcome.error },
        }),
    );
  }

  async accept(): Promise<void> {
    if (this.state.accepting || this.disposed) return;
    this.setState({ accepting: true });
    try {
      await this.acceptSteps();
    } finally {
      if (!this.disposed) this.setState({ accepting: false });
    }
  }

  private async acceptSteps(): Promise<void> {
    if (!this.reporter.sharingEnabled) {
      const agreed = await this.host.confirmLocationSharing();
      if (this.disposed || agreed !== true) return;
    }
    try {
      await this.reporter.prepareForAcceptance();
    } catch (error) {
      if (this.disposed) return;
      await this.showLocationRequired(
        error instanceof StateFailure ? error.message : uncheckableLocation,
      );
      return;
    }
    if (this.disposed) return;
    let order: OrderSummary;
    try {
      order = await this.api.acceptTask(this.taskId);
    } catch (error) {
      if (!this.disposed && error instanceof ApiException)
        void this.host.ui.showMessage(error.message);
      return;
    }
    if (this.disposed) return;
    this.host.replaceWithOrder(order.id);
  }

  private async showLocationRequired(message: string): Promise<void> {
    await this.host.ui.showDialog({
      title: locationRequiredTitle,
      message,
      dismissable: true,
      actions: [
        { label: '取消', value: 'cancel' },
        { label: '系统定位设置', value: 'system', run: () => void this.openSettings(false) },
        { label: '应用权限设置', value: 'app', run: () => void this.openSettings(true) },
      ],
    });
  }

  /** Opens the app's own settings page, or else the system location settings. */
  async openSettings(appSettings: boolean): Promise<void> {
    let opened = false;
    try {
      opened = appSettings
        ? await this.settings.openAppSettings()
        : await this.settings.openLocationSettings();
    } catch {
      opened = false;
    }
    if (!opened && !this.disposed) void this.host.ui.showMessage(settingsNotOpened);
  }
}

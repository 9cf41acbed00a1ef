/**
 * One task before acceptance, and the acceptance flow. The flow is single-entry (`accepting`)
 * and, after every wait, ends silently when the screen is gone (the model was disposed):
 * consent first unless sharing is already on, then the reporter switches sharing on, and
 * only then is the accept request sent. No step after a failure sends anything.
 */
import { ApiException } from '../api/apiException';
import { UnsafePathSegmentError } from '../api/urlComponents';
import { failureText } from '../failures/failureText';
import { StateFailure } from '../failures/stateFailure';
import type { UiHost } from '../ui/UiHost';
import { LatestLoad } from '../ui/latestLoad';
import { ScreenModel } from '../ui/screenModel';
import type { AvailableTask, OrderSummary } from '../orderRecords/orderRecords';

export type TaskDetailLoad =
  | { readonly status: 'pending' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'loaded'; readonly task: AvailableTask };

export interface TaskDetailState {
  readonly load: TaskDetailLoad;
  readonly accepting: boolean;
  /**
   * What the last acceptance left the rider to know: its result is not confirmed (the reply
   * was lost after the server may have applied it), or the task went to someone else.
   */
  readonly outcome: AcceptanceOutcome | undefined;
}

export type AcceptanceOutcome =
  | { readonly kind: 'unconfirmed'; readonly text: string }
  /** Accepting again cannot help: the page offers the way back to the list instead. */
  | { readonly kind: 'taken'; readonly text: string };

export const unconfirmedAcceptanceText =
  '接单结果未确认，订单可能已接下。请先到“我的订单”查看，确认没有再重新接单。';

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

const acceptFailedText = '接单失败，请稍后重试';

/**
 * Whether a failed accept request may still have been applied: it left, and then the time ran
 * out, the connection broke, or the answer could not be read. A refusal the backend answered,
 * and a request that never left (an id that cannot be sent), were not.
 */
export function mayHaveBeenApplied(error: unknown): boolean {
  if (error instanceof ApiException) {
    return error.code === 'NETWORK_TIMEOUT' || error.code === 'NETWORK_ERROR';
  }
  return !(error instanceof UnsafePathSegmentError);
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
    super({ load: { status: 'pending' }, accepting: false, outcome: undefined });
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
    if (this.state.accepting || this.disposed || this.state.outcome?.kind === 'taken') return;
    this.setState({ accepting: true, outcome: undefined });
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
      if (this.disposed) return;
      if (mayHaveBeenApplied(error)) {
        // the server may hold the order although its answer never came back readable
        this.setState({ outcome: { kind: 'unconfirmed', text: unconfirmedAcceptanceText } });
      } else if (error instanceof ApiException) {
        void this.host.ui.showMessage(error.message);
        if (error.code === 'TASK_ALREADY_TAKEN') {
          this.setState({ outcome: { kind: 'taken', text: error.message } });
        }
      } else {
        void this.host.ui.showMessage(failureText(error, acceptFailedText));
      }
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

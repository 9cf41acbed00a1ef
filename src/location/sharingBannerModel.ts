import { ScreenModel } from '../ui/screenModel';
import type { LocationSharingReporter } from './sessionLocationReporter';
import { sharingBannerView, type SharingBannerView } from './sharingBanner';

export interface SharingBannerModelState {
  /** What the banner shows; undefined while it takes no space. */
  view: SharingBannerView | undefined;
  /** The button's switch-on or retry is running. */
  busy: boolean;
}

/** What the banner needs from the frame around it. */
export interface SharingBannerHost {
  /** Asks the rider's consent to share positions; true when given. */
  confirmSharing(): Promise<boolean>;
  /** Reads out a changed banner text where the platform does not do it by itself. */
  announce(text: string): void;
}

/**
 * The location-sharing banner's flow: it follows the reporter's state, and its one button
 * switches sharing on (asking for consent the first time in a sign-in) or retries. A press while
 * one runs is ignored, and a consent answered after the banner is gone switches nothing on.
 * Failures are not the button's to show: the reporter reports them through its message.
 */
export class SharingBannerModel extends ScreenModel<SharingBannerModelState> {
  private pressing = false;

  constructor(
    private readonly reporter: LocationSharingReporter,
    private readonly host: SharingBannerHost,
  ) {
    super({ view: sharingBannerView(reporter), busy: false });
  }

  protected override onStart(): void {
    this.onDispose(this.reporter.addListener(() => this.follow()));
    this.follow();
  }

  private follow(): void {
    const before = this.state.view;
    const view = sharingBannerView(this.reporter);
    if (sameView(before, view)) return;
    this.setState({ view });
    if (view && view.text !== before?.text) this.host.announce(view.text);
  }

  async press(): Promise<void> {
    if (this.pressing || this.disposed) return;
    this.pressing = true;
    const reporter = this.reporter;
    try {
      if (!reporter.sharingEnabled && reporter.hasOrders) {
        const agreed = await this.host.confirmSharing();
        if (!agreed || this.disposed) return;
      }
      this.setState({ busy: true });
      if (reporter.hasOrders) await reporter.enable();
      else await reporter.reconcile();
    } catch {
      // the reporter reports its own failures through its message
    } finally {
      this.pressing = false;
      this.setState({ busy: false });
    }
  }
}

function sameView(a: SharingBannerView | undefined, b: SharingBannerView | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.tone === b.tone && a.text === b.text && a.action === b.action;
}

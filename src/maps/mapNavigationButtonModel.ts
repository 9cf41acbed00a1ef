import { ScreenModel } from '../ui/screenModel';
import { copyableAddressText } from './addressText';
import type { MapNavigation } from './mapNavigation';
import { MapNavigationException } from './mapNavigationException';
import type { NavigationMap } from './navigationMap';
import type { MapAddress } from './routeUri';
import type { TextClipboard } from '../platform/clipboardPort';

export const copiedText = '地址已复制，请在地图中搜索';
export const copyFailedText = '复制失败，请手动选择地址复制';

/** The dialog "导航未打开": why no app opened, and the address to search by hand. */
export interface NavigationFailure {
  message: string;
  /** Empty when the address says nothing; copying is then not offered. */
  addressText: string;
}

export interface MapNavigationButtonState {
  /** Set for the whole run, from detection to the launch or the closed dialog. */
  opening: boolean;
  failure: NavigationFailure | null;
  copying: boolean;
}

export interface MapAddresses {
  destination: MapAddress;
  origin?: MapAddress;
}

export interface MapNavigationButtonHost {
  /** The bottom sheet "选择地图"; completes without a member when dismissed. */
  chooseMap(maps: readonly NavigationMap[]): Promise<NavigationMap | undefined>;
  showMessage(text: string): void;
}

/**
 * Detection, choice and launch behind the navigation button. Disposal means the button's
 * screen is gone: after each wait the run ends quietly then. Only a
 * `MapNavigationException` leads to the dialog; any other failure is a fault and passes on.
 */
export class MapNavigationButtonModel extends ScreenModel<MapNavigationButtonState> {
  private closeDialog: (() => void) | undefined;

  /** `addresses` is read at each press, so a screen that reloads its record needs no new model. */
  constructor(
    private readonly addresses: () => MapAddresses,
    private readonly navigation: MapNavigation,
    private readonly clipboard: TextClipboard,
    private readonly host: MapNavigationButtonHost,
  ) {
    super({ opening: false, failure: null, copying: false });
    this.onDispose(() => this.closeDialog?.());
  }

  async press(): Promise<void> {
    if (this.state.opening || this.disposed) return;
    this.setState({ opening: true });
    try {
      await this.run();
    } finally {
      this.setState({ opening: false });
    }
  }

  private async run(): Promise<void> {
    // one run, one pair of addresses: a reload meanwhile does not change the route half-way
    const { destination, origin } = this.addresses();
    try {
      const maps = await this.navigation.availableMaps(destination, { origin });
      if (this.disposed) return;
      const chosen = await this.host.chooseMap(maps);
      if (this.disposed || !chosen) return;
      await this.navigation.navigate(destination, chosen, { origin });
    } catch (error) {
      if (!(error instanceof MapNavigationException)) throw error;
      if (!this.disposed) await this.showFailure(error.message, destination, origin);
    }
  }

  private showFailure(
    message: string,
    destination: MapAddress,
    origin: MapAddress | undefined,
  ): Promise<void> {
    return new Promise((resolve) => {
      this.closeDialog = () => {
        this.closeDialog = undefined;
        this.setState({ failure: null, copying: false });
        resolve();
      };
      this.setState({
        failure: { message, addressText: copyableAddressText(destination, origin) },
      });
    });
  }

  /** "关闭" and dismissing the dialog. */
  dismissFailure(): void {
    this.closeDialog?.();
  }

  /** "复制地址": the dialog closes once the text is on the clipboard, and stays when it is not. */
  async copyAddress(): Promise<void> {
    const failure = this.state.failure;
    if (!failure || failure.addressText === '' || this.state.copying) return;
    this.setState({ copying: true });
    try {
      await this.clipboard.setText(failure.addressText);
    } catch {
      if (this.disposed) return;
      this.setState({ copying: false });
      this.host.showMessage(copyFailedText);
      return;
    }
    if (this.state.failure === failure) this.closeDialog?.();
    if (!this.disposed) this.host.showMessage(copiedText);
  }
}

import type { UrlLauncher } from '../../platform/urlLauncherPort';
import type { TextClipboard } from '../../platform/clipboardPort';

/**
 * Map apps for tests, keyed by URI scheme ("amapuri", "androidamap", "baidumap"). An
 * installed scheme answers yes to a check and opens unless told otherwise.
 */
export class FakeMapApps implements UrlLauncher {
  readonly installed = new Set<string>();
  /** Schemes whose check rejects. */
  readonly checkFails = new Set<string>();
  /** Schemes whose launch answers false although installed. */
  readonly launchRefuses = new Set<string>();
  readonly checked: string[] = [];
  readonly launched: string[] = [];

  constructor(...installed: string[]) {
    for (const scheme of installed) this.installed.add(scheme);
  }

  async canLaunch(uri: string): Promise<boolean> {
    this.checked.push(uri);
    const scheme = schemeOf(uri);
    if (this.checkFails.has(scheme)) throw new Error('package query failed');
    return this.installed.has(scheme);
  }

  async launch(uri: string): Promise<boolean> {
    this.launched.push(uri);
    const scheme = schemeOf(uri);
    return this.installed.has(scheme) && !this.launchRefuses.has(scheme);
  }
}

function schemeOf(uri: string): string {
  return uri.slice(0, uri.indexOf(':'));
}

/** A clipboard that keeps the last text, or refuses while `fails` is set. */
export class FakeClipboard implements TextClipboard {
  text: string | undefined;
  fails = false;

  async setText(text: string): Promise<void> {
    if (this.fails) throw new Error('clipboard unavailable');
    this.text = text;
  }
}

/** The platform's URL launcher, as far as map hand-off needs it. */
export interface UrlLauncher {
  /** Opens the URI in an external app; true when it was opened. */
  launch(uri: string): Promise<boolean>;
  /** True when some installed app can open the URI. */
  canLaunch(uri: string): Promise<boolean>;
}

/**
 * What the app needs of the phone to keep sharing alive under the maker's battery manager: the
 * maker's name, whether the system exempts the app from battery optimisation, and the settings
 * pages where the rider allows auto-start and unrestricted battery use.
 */

/** A maker's auto-start page, by its activity; makers move it between system versions. */
export interface SettingsComponent {
  readonly packageName: string;
  readonly className: string;
}

/** Which page opened: the maker's auto-start page, the app's details page instead, or none. */
export type AutoStartOpened = 'autoStart' | 'appDetails' | 'none';

export interface BatterySettingsService {
  /** The maker as the phone names itself ("Xiaomi", "HUAWEI"), or null when it does not. */
  manufacturer(): string | null;
  /** The phone's brand ("Redmi", "HONOR"), or null. */
  brand(): string | null;
  /** True when the app may run without battery optimisation; undefined when it cannot tell. */
  isIgnoringBatteryOptimizations(): boolean | undefined;
  /** Opens the system list of battery optimisation exemptions; true when it opened. */
  openBatteryOptimizationSettings(): Promise<boolean>;
  /** Opens the first of `pages` that the phone has, else the app's details page. */
  openAutoStartSettings(pages: readonly SettingsComponent[]): Promise<AutoStartOpened>;
}

/** Whether this build offers the maker battery settings (kept apart: no native module loads). */
export const batterySettingsAvailable: boolean = true;

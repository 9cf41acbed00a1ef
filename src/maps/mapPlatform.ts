/** The phone's platform as the map apps' URI schemes tell them apart. */
export type MapPlatform = 'android' | 'ios';

export const mapPlatform: MapPlatform = 'android';

import type { MapPlatform } from './mapPlatform';

export type { MapPlatform } from './mapPlatform';

export const mapPlatform: MapPlatform = 'ios';

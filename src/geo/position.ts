/** GCJ-02 degrees with the platform's horizontal accuracy in metres. */
export interface CapturedPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters: number;
}

/** One fix of where the phone is now, taken when asked. */
export interface CurrentPositionSource {
  current(): Promise<CapturedPosition>;
}

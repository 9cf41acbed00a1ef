/** A hand-off to a map app that did not happen; `message` is meant for the rider. */
export class MapNavigationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapNavigationException';
  }
}

/**
 * A precondition the rider can fix is not met (location off, permission missing, app in the
 * background...). The message is one complete Chinese sentence that screens show alone.
 */
export class StateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateFailure';
  }
}

/**
 * Malformed typed text or a malformed value inside a response record. Its message is written
 * for the rider and is shown unchanged.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }

  toString(): string {
    return this.message;
  }
}

/**
 * A failure the app raises itself for a state it cannot continue in (a child whose access
 * changed, a file that cannot be written). Shown with "Bad state: " before the message; service
 * failures are `ApiException`s instead.
 */
export class AppStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppStateError';
    Object.setPrototypeOf(this, AppStateError.prototype);
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

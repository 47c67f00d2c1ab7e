import { ApiException } from './api';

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

export const GENERIC_ERROR = 'Something went wrong. Please try again.';

/**
 * The text a failure is shown with: a service error's message, "Bad state: " and the message for
 * the app's own state failures, and never the wording or stack of an internal error.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof AppStateError) return error.toString();
  if (typeof error === 'string') return error;
  return GENERIC_ERROR;
}

/** A refusal with a status and a message fit to show to the user. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** 429 with the time after which a retry can succeed (sent as "Retry-After"). */
export class TooManyRequests extends HttpError {
  constructor(
    message: string,
    readonly retryAfterMs: number,
  ) {
    super(429, message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';
export const STALE_RECORD =
  'This record was changed by someone else. Refresh to see the latest version and try again.';
export const RECORD_NOT_FOUND = 'This record is no longer available. Refresh and try again.';

// The service's limits against its own users: every number is a setting, read from the
// environment, with defaults far above what the app and its test suites ever need.

export interface Limits {
  /** Largest JSON of one record's data, in bytes. */
  recordBytes: number;
  /** Changes per user and minute (a burst of as many, then refilled evenly). */
  staffWritesPerMinute: number;
  familyWritesPerMinute: number;
  /** Bytes one user may upload in 24 hours. */
  uploadBytesPerDay: number;
  /** Uploads that no record names are removed after this many hours. */
  unusedUploadHours: number;
  /** Calls without a session (sign-in and the like) per client address and minute. */
  signInsPerMinute: number;
  /** Wrong passwords for one login from one address before that address is locked out of it. */
  failedSignIns: number;
  lockMinutes: number;
  /** Largest body of a call without a session, in bytes. */
  publicBodyBytes: number;
  /** Time to receive a whole request (headers and body) and its headers, in milliseconds. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** Open connections per client address. */
  connectionsPerAddress: number;
  /** Text messages (sign-in codes) the whole service sends in an hour. */
  textsPerHour: number;
}

export const DEFAULT_LIMITS: Limits = {
  recordBytes: 64 * 1024,
  staffWritesPerMinute: 600,
  familyWritesPerMinute: 120,
  uploadBytesPerDay: 50 * 1024 * 1024,
  unusedUploadHours: 24,
  signInsPerMinute: 120,
  failedSignIns: 5,
  lockMinutes: 15,
  publicBodyBytes: 64 * 1024,
  // Twice the app's own time-out of a call: nothing the app still waits for is cut.
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  connectionsPerAddress: 200,
  textsPerHour: 1000,
};

/** Environment variable, the limit it sets, and the unit it is given in. */
export const LIMIT_SETTINGS: [string, keyof Limits, number][] = [
  ['RECORD_MAX_KB', 'recordBytes', 1024],
  ['STAFF_WRITES_PER_MINUTE', 'staffWritesPerMinute', 1],
  ['FAMILY_WRITES_PER_MINUTE', 'familyWritesPerMinute', 1],
  ['UPLOAD_MB_PER_DAY', 'uploadBytesPerDay', 1024 * 1024],
  ['UNUSED_UPLOAD_HOURS', 'unusedUploadHours', 1],
  ['SIGN_INS_PER_MINUTE', 'signInsPerMinute', 1],
  ['FAILED_SIGN_INS', 'failedSignIns', 1],
  ['LOCK_MINUTES', 'lockMinutes', 1],
  ['PUBLIC_BODY_KB', 'publicBodyBytes', 1024],
  ['REQUEST_TIMEOUT_SECONDS', 'requestTimeoutMs', 1000],
  ['HEADERS_TIMEOUT_SECONDS', 'headersTimeoutMs', 1000],
  ['CONNECTIONS_PER_ADDRESS', 'connectionsPerAddress', 1],
  ['TEXTS_PER_HOUR', 'textsPerHour', 1],
];

/** The limits that the environment sets; a value that is not a positive number is an error. */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [name, key, unit] of LIMIT_SETTINGS) {
    const text = env[name]?.trim();
    if (!text) continue;
    const value = Number(text);
    if (!Number.isFinite(value) || value <= 0) {
      throw new Error(`${name} must be a positive number, not "${text}".`);
    }
    limits[key] = Math.round(value * unit);
  }
  return limits;
}

/**
 * Token buckets per key: each holds up to `capacity` tokens and refills `capacity` per minute.
 * Full buckets are forgotten now and then, so the map holds only recent callers.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number; capacity: number }>();

  constructor(private readonly clock: () => number) {}

  /** Takes one token; answers 0 when there was one, else the milliseconds until there is. */
  take(key: string, capacity: number): number {
    const now = this.clock();
    const perMs = capacity / 60_000;
    let bucket = this.buckets.get(key);
    if (!bucket) {
      if (this.buckets.size >= 10_000) this.forgetFull(now);
      bucket = { tokens: capacity, at: now, capacity };
      this.buckets.set(key, bucket);
    }
    bucket.tokens = Math.min(capacity, bucket.tokens + Math.max(0, now - bucket.at) * perMs);
    bucket.at = now;
    bucket.capacity = capacity;
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.ceil((1 - bucket.tokens) / perMs);
  }

  private forgetFull(now: number): void {
    for (const [key, bucket] of this.buckets) {
      const tokens = bucket.tokens + (now - bucket.at) * (bucket.capacity / 60_000);
      if (tokens >= bucket.capacity) this.buckets.delete(key);
    }
  }
}

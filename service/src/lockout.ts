import type { ServiceContext } from './context';
import { TooManyRequests } from './errors';
import { sha256 } from './security';

interface Row {
  failures: number;
  locked_until: number;
  updated_at: number;
}

export function lockedMessage(until: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  return `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** One sign-in attempt under way: its outcome is reported once the password has been checked. */
export interface Attempt {
  failed(): void;
  succeeded(): void;
}

/**
 * Wrong passwords are counted per login and client address, so a guesser locks out only
 * themselves: the owner still signs in from their own device. The login need not exist, and an
 * unknown one is locked exactly like a real one. Each attempt is counted before its password is
 * checked, so concurrent guesses cannot slip past the count.
 */
export class SignInFailures {
  constructor(private readonly ctx: ServiceContext) {}

  begin(school: string, login: string, address: string): Attempt {
    const { ctx } = this;
    const { failedSignIns, lockMinutes } = ctx.limits;
    const lockMs = lockMinutes * 60_000;
    const key = sha256(`${school.toLowerCase()}\n${login.toLowerCase()}\n${address}`);
    const now = ctx.clock();
    const row = ctx
      .sql('SELECT failures, locked_until, updated_at FROM sign_in_failures WHERE key = ?')
      .get(key) as Row | undefined;
    if (row && row.locked_until > now) {
      throw new TooManyRequests(lockedMessage(row.locked_until, now), row.locked_until - now);
    }
    // A count left alone for a lock's length starts again.
    const before = row && row.updated_at > now - lockMs ? row.failures : 0;
    const lock = () => {
      const until = ctx.clock() + lockMs;
      ctx.sql('UPDATE sign_in_failures SET locked_until = ? WHERE key = ?').run(until, key);
      return new TooManyRequests(lockedMessage(until, ctx.clock()), lockMs);
    };
    const count = before + 1;
    ctx
      .sql(
        `INSERT INTO sign_in_failures (key, failures, locked_until, updated_at) VALUES (?, ?, 0, ?)
         ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, locked_until = 0,
           updated_at = excluded.updated_at`,
      )
      .run(key, count, now);
    if (count > failedSignIns) throw lock();
    return {
      failed: () => {
        // The attempt that reaches the limit locks, whatever its concurrent neighbours did.
        if (count >= failedSignIns) throw lock();
        ctx
          .sql('DELETE FROM sign_in_failures WHERE updated_at < ? AND locked_until < ?')
          .run(now - lockMs, now);
      },
      succeeded: () => {
        ctx.sql('DELETE FROM sign_in_failures WHERE key = ?').run(key);
      },
    };
  }
}

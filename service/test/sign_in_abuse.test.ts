/*
 * Exercises /api/login under repeated attempts: the lock-out after wrong passwords, the cap on
 * attempts per client address, and the load that password checks put on the event loop. The signIn
 * helper sends one request from an address of the test's choosing and hands back the status, body
 * and headers. Each test builds its own service, so attempts made in one do not count in another.
 */
import type { FastifyInstance } from 'fastify';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { loginBody, PASSWORD, service, User } from './helpers';

/** A sign-in from a given client address. */
async function signIn(app: FastifyInstance, body: unknown, address = '127.0.0.1') {
  // inject passes the request to Fastify without a network connection, which is what lets a test
  // choose the client address.
  const answer = await app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: answer.statusCode, json: answer.json(), headers: answer.headers };
}

describe('the lock-out', () => {
  test('answers an unknown login exactly as a real one', async () => {
    const { app } = service();
    const guesses = async (login: string) => {
      const answers = [];
      // Guesses are awaited one by one so that the answers line up by position: four of 400, then
      // 429 from the fifth on.
      for (let i = 0; i < 7; i++) {
        const answer = await signIn(app, loginBody('DEMO', login, 'parent', `guess ${i}`));
        answers.push([answer.status, answer.json.error]);
      }
      return answers;
    };
    const real = await guesses('parent');
    const unknown = await guesses('nobody-here');
    // Status and error text are compared pairwise, so a different wording at any step would fail
    // as well as a different status.
    expect(unknown).toEqual(real);
    expect(real.map(([status]) => status)).toEqual([400, 400, 400, 400, 429, 429, 429]);
    // The right password is refused too while the lock lasts. The header is text, hence String: 15
    // * 60 gives '900'.
    const locked = await signIn(app, loginBody('DEMO', 'parent', 'parent', PASSWORD));
    expect([locked.status, locked.headers['retry-after']]).toEqual([429, String(15 * 60)]);
    // Nor does an unknown school stand out.
    const school = await signIn(app, loginBody('NOPE', 'parent', 'parent', 'x'));
    // real[0] is the first wrong guess, made before any lock, so the unknown school must give the
    // same 400 and the same message.
    expect([school.status, school.json.error]).toEqual(real[0]);
    await app.close();
  });

  test('locks out the guessing address only: the owner still signs in from elsewhere', async () => {
    const { app } = service();
    const attacker = '203.0.113.9';
    // Five are enough to lock: as the sequence above shows, the fifth guess already gets 429.
    for (let i = 0; i < 5; i++) {
      await signIn(app, loginBody('DEMO', 'teacher', 'teacher', `guess ${i}`), attacker);
    }
    // Even the right password is refused from the guessing address…
    expect((await signIn(app, loginBody('DEMO', 'teacher', 'teacher'), attacker)).status).toBe(429);
    // …while the owner's own device signs in.
    expect(
      (await signIn(app, loginBody('DEMO', 'teacher', 'teacher'), '198.51.100.7')).status,
    ).toBe(200);
    await app.close();
  });

  test('concurrent guesses cannot slip past the count', async () => {
    const { app } = service();
    // All 20 requests are started before any is awaited. The split must match guessing in turn, 4
    // refused as wrong and 16 as locked. A count raised only after the password check would let
    // more than four through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        signIn(app, loginBody('DEMO', 'admin', 'admin', `guess ${i}`)),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 400)).toHaveLength(4);
    expect(statuses.filter((status) => status === 429)).toHaveLength(16);
    await app.close();
  });
});

describe('sign-in attempts per client address', () => {
  test('are throttled with 429 and Retry-After; other addresses are not', async () => {
    // The limit is lowered to 10 so that the twelve attempts below go past it.
    const { app, advance } = service({ limits: { signInsPerMinute: 10 } });
    const statuses = [];
    for (let i = 0; i < 12; i++) {
      // Each a different login, so that no lock-out plays a part.
      statuses.push(
        (await signIn(app, loginBody('DEMO', `user${i}`, 'teacher'), '10.1.1.1')).status,
      );
    }
    expect(statuses.slice(0, 10).every((status) => status === 400)).toBe(true);
    // Correct credentials are used here, so the 429 must come from the address and not from a
    // wrong password.
    const refused = await signIn(app, loginBody('DEMO', 'teacher', 'teacher'), '10.1.1.1');
    expect(refused.status).toBe(429);
    expect(refused.json.error).toMatch(/Too many sign-in attempts/);
    // A wait of 0 would tell the client to retry at once, while still refused.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect((await signIn(app, loginBody('DEMO', 'teacher', 'teacher'), '10.1.1.2')).status).toBe(
      200,
    );
    // The header counts seconds and advance takes milliseconds. Moving the service's clock by just
    // the announced wait must be enough.
    advance(Number(refused.headers['retry-after']) * 1000);
    expect((await signIn(app, loginBody('DEMO', 'teacher', 'teacher'), '10.1.1.1')).status).toBe(
      200,
    );
    await app.close();
  });
});

describe('a flood of sign-ins', () => {
  test('leaves the event loop free: /me is answered while the passwords are checked', async () => {
    const { app } = service({ limits: { signInsPerMinute: 1000 } });
    const admin = await User.signIn(app, 'DEMO', 'admin');
    // Warm up the hash of unknown logins, made once.
    await signIn(app, loginBody('DEMO', 'ghost', 'teacher'), '10.9.9.9');
    // Enabled after the administrator's sign-in and the warm-up, so that their work is not
    // measured.
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    // Started but not awaited until /me has been answered, so the two overlap. Each attempt has
    // its own login and address, which keeps lock-out and throttle from turning the expected 400
    // into 429.
    const logins = Array.from({ length: 40 }, (_, i) =>
      signIn(app, loginBody('DEMO', `ghost${i}`, 'teacher'), `10.2.0.${i}`),
    );
    const me = await admin.get('/api/me');
    const owner = signIn(app, loginBody('DEMO', 'admin', 'admin', PASSWORD), '10.3.0.1');
    const answers = await Promise.all(logins);
    delay.disable();
    expect(me.status).toBe(200);
    expect((await owner).status).toBe(200);
    expect(answers.every((answer) => answer.status === 400)).toBe(true);
    // 40 scrypt checks on the loop would block it for seconds; a busy machine's own pauses stay
    // far below that.
    expect(delay.max / 1e6).toBeLessThan(250);
    await app.close();
  });
});

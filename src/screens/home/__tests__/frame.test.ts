/*
 * Checks which top-level frame `chooseFrame` picks from the sign-in and loading facts of a model
 * and from the frame shown before. The first table covers the general choice. The other two cover
 * the login screen, which stays while work is running and gives way to the real outcome once the
 * work ends.
 */
import type { JsonObject } from '../../../core/json';
import { chooseFrame, type Frame } from '../frame';

interface Facts {
  busy?: boolean;
  switching?: boolean;
  token?: string | null;
  profile?: JsonObject | null;
  state?: JsonObject;
  role?: string;
}

/**
 * The defaults describe a signed-in administrator with everything loaded and nothing running, so a
 * case names only what differs. Defaults replace undefined but not null, which is why cases write
 * `token: null` to mean no token.
 */
function model({
  busy = false,
  switching = false,
  token = 't',
  profile = {},
  state = { role: 'admin' },
  role = 'admin',
}: Facts) {
  return { busy, switching, profile, state, role, api: { token } };
}

const personal = { authentication: { scope: 'personal' } };

describe('chooseFrame', () => {
  // The columns are the facts, the previous frame and the expected one. Being busy is what
  // separates `loading` from `cannot-open` when there is a token but no profile.
  test.each<[string, Facts, Frame | undefined, Frame]>([
    [
      'start running without a profile',
      { busy: true, token: null, profile: null },
      undefined,
      'loading',
    ],
    ['start restoring a token', { busy: true, profile: null }, 'loading', 'loading'],
    ['no token', { token: null, profile: null }, undefined, 'login'],
    ['a token but opening the profile failed', { profile: null }, 'loading', 'cannot-open'],
    [
      'a personal identity without schools',
      { profile: personal, state: {} },
      undefined,
      'personal',
    ],
    ['a profile without school data', { state: {} }, undefined, 'no-data'],
    ['a parent', { role: 'parent', state: { role: 'parent' } }, undefined, 'parent'],
    ['a teacher', { role: 'teacher' }, undefined, 'school'],
    ['a student', { role: 'student' }, undefined, 'school'],
    // A school change or "Try again" empties the state: progress shows, not the failure panel.
    [
      'start again with a loaded profile and no data',
      { busy: true, state: {} },
      'no-data',
      'loading',
    ],
    [
      'a school change while the new state loads',
      { switching: true, state: {} },
      'school',
      'loading',
    ],
    ['a failed school change', { switching: false, state: {} }, 'loading', 'no-data'],
    [
      'a personal identity while it loads',
      { busy: true, profile: personal, state: {} },
      'personal',
      'loading',
    ],
  ])('%s', (_name, facts, previous, expected) => {
    expect(chooseFrame(model(facts), previous)).toBe(expected);
  });

  // The first two cases give `loading` in the table above; only the previous frame `login` changes
  // the answer, so the sign-in form isn't replaced halfway through.
  test.each<[string, Facts]>([
    ['before the token arrives', { busy: true, token: null, profile: null }],
    ['while the profile loads', { busy: true, profile: null }],
    ['while the state loads', { busy: true, state: {} }],
  ])('keeps the login screen during its own sign-in: %s', (_name, facts) => {
    expect(chooseFrame(model(facts), 'login')).toBe('login');
  });

  // With nothing running, the previous frame no longer holds. A wrong password still ends at
  // `login`, but because there is no token.
  test.each<[string, Facts, Frame]>([
    ['a wrong password', { token: null, profile: null }, 'login'],
    ['no school access', { state: {} }, 'no-data'],
    ['a teacher', { role: 'teacher' }, 'school'],
  ])('leaves the login screen when the sign-in ends: %s', (_name, facts, expected) => {
    expect(chooseFrame(model(facts), 'login')).toBe(expected);
  });
});

// The signed-in script's warm-up: while the login screen waits, the modules that a sign-in runs
// first are run one per task, so that no single task holds up a key press for all of them.
describe('preloadSignedIn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.resetModules();
    jest.dontMock('../signed_in');
  });

  function withScript(script: () => object) {
    jest.doMock('../signed_in', script);
    let preload: typeof import('../preload') | undefined;
    jest.isolateModules(() => {
      preload = jest.requireActual<typeof import('../preload')>('../preload');
    });
    return preload!;
  }

  const settle = async () => {
    // The script's import settles in a microtask; each step then waits for a task of its own.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };

  it('runs the warm-up steps in order, one per task', async () => {
    const ran: string[] = [];
    const { preloadSignedIn } = withScript(() => ({
      signedInWarmUp: ['shell', 'home', 'list'].map((name) => () => ran.push(name)),
    }));
    preloadSignedIn();
    await settle();
    expect(ran).toEqual([]);
    jest.advanceTimersToNextTimer();
    expect(ran).toEqual(['shell']);
    jest.advanceTimersToNextTimer();
    expect(ran).toEqual(['shell', 'home']);
    jest.runAllTimers();
    expect(ran).toEqual(['shell', 'home', 'list']);
  });

  it('goes on past a step that fails', async () => {
    const ran: string[] = [];
    const { preloadSignedIn } = withScript(() => ({
      signedInWarmUp: [
        () => ran.push('shell'),
        () => {
          throw new Error('broken module');
        },
        () => ran.push('list'),
      ],
    }));
    preloadSignedIn();
    await settle();
    expect(() => jest.runAllTimers()).not.toThrow();
    expect(ran).toEqual(['shell', 'list']);
  });

  it('warms nothing when the script cannot be fetched, and fetches it again when next asked', async () => {
    let attempts = 0;
    const { preloadSignedIn, loadSignedIn } = withScript(() => {
      attempts += 1;
      throw new Error('offline');
    });
    preloadSignedIn();
    await settle();
    jest.runAllTimers();
    expect(loadSignedIn.loaded).toBeNull();
    await expect(loadSignedIn()).rejects.toThrow();
    expect(attempts).toBe(2);
  });
});

// The web app's service worker registration, against a stand-in of the browser's service worker
// container.

type Listener = () => void;

/**
 * Listeners run synchronously inside `emit`, in the order they were added and with no event
 * object, so a test can check the outcome on the next line. A type nobody listens to is a no-op.
 */
class FakeTarget {
  private listeners = new Map<string, Listener[]>();
  addEventListener(type: string, listener: Listener) {
    // Adding builds a new array instead of pushing, so a listener added during an `emit` does not
    // run until the next one.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

class FakeWorker extends FakeTarget {
  messages: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * The state changes before the event goes out, because a `statechange` listener that reads
   * `state` must find the new value.
   */
  become(state: string) {
    this.state = state;
    this.emit('statechange');
  }
}

class FakeRegistration extends FakeTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  update = jest.fn(async () => undefined);
}

/**
 * Puts a fake browser on `globalThis`, so it has to run before `watch()`. By default a worker
 * controls the page and none is waiting; calling it again replaces the globals with fresh fakes.
 */
function browser({ controlled = true, waiting = false } = {}) {
  const registration = new FakeRegistration();
  if (waiting) registration.waiting = new FakeWorker('installed');
  const container = Object.assign(new FakeTarget(), {
    controller: controlled ? new FakeWorker('activated') : null,
    register: jest.fn(async () => registration),
  });
  const reload = jest.fn();
  const page = Object.assign(new FakeTarget(), { location: { reload } });
  const doc = Object.assign(new FakeTarget(), {
    readyState: 'complete',
    visibilityState: 'visible',
  });
  Object.assign(globalThis, {
    navigator: { serviceWorker: container },
    window: page,
    document: doc,
  });
  return { registration, container, reload, doc };
}

/** `watch` of a fresh copy of the module; the reload functions it handed out. */
async function watch() {
  const offers: (() => void)[] = [];
  // An isolated registry loads the module anew on each call, so nothing it remembers from one test
  // reaches the next.
  jest.isolateModules(() => {
    require('../app_updates.web').appUpdates.watch((reload: () => void) => offers.push(reload));
  });
  // `register` answers with a promise: these turns of the microtask queue let it resolve and its
  // handlers run before a test looks. Fake timers do not hold back native promises.
  await Promise.resolve();
  await Promise.resolve();
  return offers;
}

const saved = {
  navigator: globalThis.navigator,
  dev: (globalThis as { __DEV__?: boolean }).__DEV__,
};
beforeEach(() => {
  jest.useFakeTimers();
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
});
afterEach(() => {
  jest.useRealTimers();
  Object.assign(globalThis, { navigator: saved.navigator, __DEV__: saved.dev });
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { document?: unknown }).document;
});

describe('app updates on the web', () => {
  it('registers the worker at the app’s root, and nothing in the development server', async () => {
    const { container } = browser();
    await watch();
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });

    // The second browser has its own `register` mock, so the call counted above cannot affect the
    // check below.
    const dev = browser();
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
    await watch();
    expect(dev.container.register).not.toHaveBeenCalled();
  });

  // The last column is the number of offers. In the second row a worker is waiting too, but the
  // page has no controller, so 0 offers are expected instead of 1.
  test.each([
    ['a new version that waits already', { waiting: true }, 1],
    ['the first install of the app (nothing to replace)', { controlled: false, waiting: true }, 0],
  ])('%s', async (_case, setup, offered) => {
    browser(setup);
    expect(await watch()).toHaveLength(offered);
  });

  it('offers a version fetched while the app is open once, when it has installed', async () => {
    const { registration } = browser();
    const offers = await watch();
    const next = new FakeWorker('installing');
    registration.installing = next;
    registration.emit('updatefound');
    expect(offers).toHaveLength(0);
    // The worker moves from `installing` to `waiting` before its `statechange` goes out, so a
    // listener finds it in the right slot.
    registration.installing = null;
    registration.waiting = next;
    next.become('installed');
    // The state is still `installed` here; the repeated event must leave the count at 1.
    next.emit('statechange');
    expect(offers).toHaveLength(1);
  });

  it('switches only when asked, and only the page that asked reloads', async () => {
    const { registration, container, reload } = browser({ waiting: true });
    const [switchNow] = await watch();
    const waiting = registration.waiting!;
    // Another page took the new version: this one keeps running what it has.
    container.emit('controllerchange');
    expect(reload).not.toHaveBeenCalled();
    expect(waiting.messages).toEqual([]);

    switchNow();
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    container.emit('controllerchange');
    // Two `controllerchange` events have gone out by now, one before the request and one after it,
    // yet only the later one may reload.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('looks for a new version every hour and when the app comes back to the front', async () => {
    const { registration, doc } = browser();
    await watch();
    expect(registration.update).not.toHaveBeenCalled();
    jest.advanceTimersByTime(60 * 60 * 1000);
    expect(registration.update).toHaveBeenCalledTimes(1);
    // `visibilityState` is `visible` in the fake document, so this event stands for coming back to
    // the front and takes the count from 1 to 2.
    doc.emit('visibilitychange');
    expect(registration.update).toHaveBeenCalledTimes(2);
  });

  it('waits for the page to load before registering', async () => {
    const { container, doc } = browser();
    // Set before `watch()`, as the fake document otherwise reports a page that has finished
    // loading.
    doc.readyState = 'loading';
    await watch();
    expect(container.register).not.toHaveBeenCalled();
    (globalThis as unknown as { window: FakeTarget }).window.emit('load');
    await Promise.resolve();
    expect(container.register).toHaveBeenCalledTimes(1);
  });
});

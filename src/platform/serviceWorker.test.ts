/**
 * The page's side of a new deployment's take-over, over a fake browser: a
 * waiting worker that takes over when the window that asks is alone, and a
 * browser that swaps the workers soon, late or not at all.
 */
type Swap = 'soon' | 'late' | 'never';

interface Setting {
  controlled?: boolean;
  alone?: boolean;
  swap?: Swap;
}

function fakeBrowser({ controlled = true, alone = true, swap = 'soon' }: Setting = {}) {
  const container = new EventTarget();
  const asks: number[] = [];
  const started = Date.now();
  const registration: { waiting: { postMessage: jest.Mock } | null } = { waiting: null };
  const takeOver = () => {
    registration.waiting = null;
    workers.controller = waiting;
    container.dispatchEvent(new Event('controllerchange'));
  };
  const waiting = {
    postMessage: jest.fn((message: { type: string }) => {
      if (message.type !== 'TAKE_OVER_IF_ALONE') return;
      asks.push(Date.now() - started);
      if (!alone || asks.length > 1) return;
      if (swap === 'soon') setTimeout(takeOver, 1000);
      if (swap === 'late') setTimeout(takeOver, 30_000);
    }),
  };
  registration.waiting = waiting;
  const workers = Object.assign(container, {
    controller: (controlled ? { postMessage: jest.fn() } : null) as object | null,
    getRegistration: () => Promise.resolve(registration),
    register: jest.fn(() => Promise.resolve(registration)),
  });
  const reload = jest.fn();
  Object.assign(globalThis, {
    __DEV__: false,
    // The host does not answer: only a take-over loads the page again for a screen's missing code.
    fetch: jest.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    navigator: { serviceWorker: workers },
    document: { readyState: 'complete' },
    window: { location: { reload, href: 'https://app.example/grade/g1' }, addEventListener: jest.fn() },
  });
  return { asks, reload, workers };
}

function loadPageSide(): typeof import('./serviceWorker.web') {
  let loaded: typeof import('./serviceWorker.web') | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import('./serviceWorker.web')>('./serviceWorker.web');
  });
  return loaded!;
}

/** Starts the page, ends its splash after a second, and lets `ms` pass in all. */
async function run(ms: number) {
  const page = loadPageSide();
  page.startServiceWorker();
  await jest.advanceTimersByTimeAsync(1000);
  page.startUpEnded();
  await jest.advanceTimersByTimeAsync(ms - 1000);
  return page;
}

const saved = { ...globalThis } as Record<string, unknown>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  for (const key of ['__DEV__', 'fetch', 'navigator', 'document', 'window', 'sessionStorage']) {
    Object.assign(globalThis, { [key]: saved[key] });
  }
});

describe('a new deployment waiting at the start of a window', () => {
  test.each`
    case                                                          | setting                  | reloads | replaced
    ${'alone, swapped a second later: the new code loads'}        | ${{}}                    | ${1}    | ${false}
    ${'alone, swapped once the pupil is at work: no reload'}      | ${{ swap: 'late' }}      | ${0}    | ${true}
    ${'alone, never swapped: the old code goes on'}               | ${{ swap: 'never' }}     | ${0}    | ${false}
    ${'not alone: it waits'}                                      | ${{ alone: false }}      | ${0}    | ${false}
    ${'first visit: the installed worker takes the page quietly'} | ${{ controlled: false }} | ${0}    | ${false}
  `('$case', async ({ setting, reloads, replaced }: { setting: Setting; reloads: number; replaced: boolean }) => {
    const browser = fakeBrowser(setting);
    const page = await run(60_000);
    expect(browser.reload).toHaveBeenCalledTimes(reloads);
    expect(browser.workers.register).toHaveBeenCalledWith('https://app.example/sw.js');
    // A screen whose code is not there yet loads the page again only when the old code's deployment left.
    expect(await page.reloadForMissingCode()).toBe(replaced);
    expect(browser.reload).toHaveBeenCalledTimes(reloads + (replaced ? 1 : 0));
  });

  test('the window asks every 250 ms while its splash shows, and no more once it has handed over', async () => {
    const browser = fakeBrowser({ alone: false });
    await run(5000);
    expect(browser.asks).toEqual([0, 250, 500, 750, 1000]);
  });
});

describe("a screen's code that the page cannot fetch, with no take-over", () => {
  /** A tab's session store; `null`, one the browser refuses. */
  function sessionStore(entries: Record<string, string> | null) {
    const refuse = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const store = new Map(Object.entries(entries ?? {}));
    return {
      getItem: entries === null ? refuse : (key: string) => store.get(key) ?? null,
      setItem: entries === null ? refuse : (key: string, value: string) => void store.set(key, value),
      store,
    };
  }

  const NOW = Date.UTC(2026, 11, 20, 12);
  // The page asks 30 s after NOW.
  test.each`
    case                                                        | host         | reloadedAt              | reloads
    ${'the host answers for the page: it loads again'}          | ${200}       | ${null}                 | ${true}
    ${'it loaded itself again 11 s ago: once more'}             | ${200}       | ${String(NOW + 19_000)} | ${true}
    ${'it loaded itself again 5 s ago: no loop'}                | ${200}       | ${String(NOW + 25_000)} | ${false}
    ${'the host has no page there either: the page stays'}      | ${404}       | ${null}                 | ${false}
    ${'no connection: the page stays'}                          | ${'offline'} | ${null}                 | ${false}
    ${'no session store to note the reload in: the page stays'} | ${200}       | ${'refused'}            | ${false}
  `(
    '$case',
    async ({
      host,
      reloadedAt,
      reloads,
    }: {
      host: number | 'offline';
      reloadedAt: string | null;
      reloads: boolean;
    }) => {
      jest.setSystemTime(NOW);
      const browser = fakeBrowser({ swap: 'never' });
      const page = await run(30_000);
      const store = sessionStore(
        reloadedAt === 'refused'
          ? null
          : reloadedAt === null
            ? {}
            : { 'tilmara:missing-screen-code-reload-at': reloadedAt },
      );
      const fetch = jest.fn((_address: string, _init: RequestInit) =>
        host === 'offline' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ ok: host === 200 }),
      );
      Object.assign(globalThis, { fetch, sessionStorage: store });

      expect(await page.reloadForMissingCode()).toBe(reloads);
      expect(browser.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
      expect(fetch).toHaveBeenCalledWith(
        'https://app.example/grade/g1',
        expect.objectContaining({ cache: 'no-store' }),
      );
      if (reloads) expect(store.store.get('tilmara:missing-screen-code-reload-at')).toBe(String(NOW + 30_000));
    },
  );
});

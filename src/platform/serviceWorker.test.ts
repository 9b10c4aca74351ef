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
  for (const key of ['__DEV__', 'navigator', 'document', 'window']) Object.assign(globalThis, { [key]: saved[key] });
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
    expect(page.reloadIfReplaced()).toBe(replaced);
    expect(browser.reload).toHaveBeenCalledTimes(reloads + (replaced ? 1 : 0));
  });

  test('the window asks every 250 ms while its splash shows, and no more once it has handed over', async () => {
    const browser = fakeBrowser({ alone: false });
    await run(5000);
    expect(browser.asks).toEqual([0, 250, 500, 750, 1000]);
  });
});

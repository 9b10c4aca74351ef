import { createStackHistory } from './webHistory';

/** A browser history: entries with their state and address, a position, and popstate after every move. */
function fakeBrowser(entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }], index = 0) {
  let onPop = () => {};
  const history = {
    get state() {
      return entries[index]?.state;
    },
    pushState(state: unknown, _unused: string, url?: string) {
      entries.splice(index + 1, entries.length, { state, url: url ?? entries[index]!.url });
      index += 1;
    },
    replaceState(state: unknown, _unused: string, url?: string) {
      entries[index] = { state, url: url ?? entries[index]!.url };
    },
    go(delta: number) {
      index = Math.min(Math.max(index + delta, 0), entries.length - 1);
      onPop();
    },
  };
  return {
    history,
    listen: (handler: () => void) => (onPop = handler),
    back: () => history.go(-1),
    forward: () => history.go(1),
    position: () => index,
    url: () => entries[index]!.url,
    urls: () => entries.map((entry) => entry.url),
  };
}

const HOME = '/';
const SUBJECTS = '/grade/g1';
const CHAPTERS = '/grade/g1/subject/s1';
const LESSONS = '/grade/g1/subject/s1/chapter/c1';

/** The app over a browser: a stack of screens named by their addresses (null: the splash), and a dialog. */
function app(browser = fakeBrowser(), start: (string | null)[] = [HOME]) {
  let stack = [...start];
  let dialog = false;
  const stackHistory = createStackHistory(
    browser.history,
    () => {
      stack = stack.slice(0, -1);
      stackHistory.follow(stack);
    },
    () => {
      const closed = dialog;
      dialog = false;
      return closed;
    },
  );
  browser.listen(() => stackHistory.onPopState());
  stackHistory.follow(stack);
  const set = (next: (string | null)[]) => stackHistory.follow((stack = next));
  return {
    browser,
    push: (address: string) => set([...stack, address]),
    popInApp: () => set(stack.slice(0, -1)),
    reset: set,
    openDialog: () => (dialog = true),
    dialog: () => dialog,
    stack: () => stack,
  };
}

describe('browser history follows the screen stack', () => {
  it('pops one screen per browser back, down to the bottom screen, with each screen at its address', () => {
    const { browser, push, stack } = app();
    push(SUBJECTS);
    push(CHAPTERS);
    expect(browser.urls()).toEqual([HOME, SUBJECTS, CHAPTERS]);
    browser.back();
    expect(stack()).toEqual([HOME, SUBJECTS]);
    expect(browser.url()).toBe(SUBJECTS);
    browser.back();
    expect(stack()).toEqual([HOME]);
    expect(browser.position()).toBe(0);
  });

  it('takes screens closed inside the app out of the history', () => {
    const { browser, push, popInApp, stack } = app();
    push(SUBJECTS);
    push(CHAPTERS);
    popInApp();
    expect([browser.position(), browser.url()]).toEqual([1, SUBJECTS]);
    browser.back();
    expect(stack()).toEqual([HOME]);
  });

  it('closes an open dialog on browser back and leaves the screens, then pops them as before', () => {
    const { browser, push, openDialog, dialog, stack } = app();
    push(SUBJECTS);
    push(CHAPTERS);
    openDialog();
    browser.back();
    expect(dialog()).toBe(false);
    expect(stack()).toEqual([HOME, SUBJECTS, CHAPTERS]);
    expect([browser.position(), browser.url()]).toEqual([2, CHAPTERS]);
    browser.back();
    expect(stack()).toEqual([HOME, SUBJECTS]);
    expect([browser.position(), browser.url()]).toEqual([1, SUBJECTS]);
  });

  it('does not reopen a closed screen on browser forward', () => {
    const { browser, push, stack } = app();
    push(SUBJECTS);
    browser.back();
    browser.forward();
    expect(stack()).toEqual([HOME]);
    expect([browser.position(), browser.url()]).toEqual([0, HOME]);
  });

  it('keeps the address the page was opened at while the splash shows, then gives a rebuilt stack an entry per screen', () => {
    const browser = fakeBrowser([{ state: null, url: LESSONS }]);
    const { reset, stack } = app(browser, [null]);
    expect(browser.urls()).toEqual([LESSONS]);
    reset([HOME, SUBJECTS, CHAPTERS, LESSONS]);
    expect(browser.urls()).toEqual([HOME, SUBJECTS, CHAPTERS, LESSONS]);
    expect(browser.position()).toBe(3);
    browser.back();
    browser.back();
    expect(stack()).toEqual([HOME, SUBJECTS]);
    expect(browser.url()).toBe(SUBJECTS);
  });

  test.each`
    case                                   | rebuilt                       | position | url
    ${'carries on from the entry'}         | ${[HOME, SUBJECTS, CHAPTERS]} | ${2}     | ${CHAPTERS}
    ${'goes back to the bottom when gone'} | ${[HOME]}                     | ${0}     | ${HOME}
  `('a reload on the third entry $case', ({ rebuilt, position, url }) => {
    const entries = [
      { state: { tilmaraDepth: 0 }, url: HOME },
      { state: { tilmaraDepth: 1 }, url: SUBJECTS },
      { state: { tilmaraDepth: 2 }, url: CHAPTERS },
    ];
    const browser = fakeBrowser(entries, 2);
    const { reset } = app(browser, [null]);
    reset(rebuilt as string[]);
    expect([browser.position(), browser.url(), browser.urls().length]).toEqual([position, url, 3]);
  });
});

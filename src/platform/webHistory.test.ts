import { createStackHistory } from './webHistory';

/** A browser history: entries, a position, and popstate after every move. */
function fakeBrowser() {
  const entries: unknown[] = [null];
  let index = 0;
  let onPop = () => {};
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, state);
      index += 1;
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
  };
}

function app() {
  const browser = fakeBrowser();
  let stack = 1;
  let dialog = false;
  const stackHistory = createStackHistory(
    browser.history,
    () => {
      stack -= 1;
      stackHistory.follow(stack);
    },
    () => {
      const closed = dialog;
      dialog = false;
      return closed;
    },
  );
  browser.listen(() => stackHistory.onPopState());
  const push = () => stackHistory.follow((stack += 1));
  const popInApp = () => stackHistory.follow((stack -= 1));
  const openDialog = () => (dialog = true);
  return { browser, push, popInApp, openDialog, dialog: () => dialog, stack: () => stack };
}

describe('browser history follows the screen stack', () => {
  it('pops one screen per browser back, down to the bottom screen', () => {
    const { browser, push, stack } = app();
    push();
    push();
    expect(browser.position()).toBe(2);
    browser.back();
    expect(stack()).toBe(2);
    browser.back();
    expect(stack()).toBe(1);
    expect(browser.position()).toBe(0);
  });

  it('takes screens closed inside the app out of the history', () => {
    const { browser, push, popInApp, stack } = app();
    push();
    push();
    popInApp();
    expect(browser.position()).toBe(1);
    browser.back();
    expect(stack()).toBe(1);
  });

  it('closes an open dialog on browser back and leaves the screens, then pops them as before', () => {
    const { browser, push, openDialog, dialog, stack } = app();
    push();
    push();
    openDialog();
    browser.back();
    expect(dialog()).toBe(false);
    expect(stack()).toBe(3);
    expect(browser.position()).toBe(2);
    browser.back();
    expect(stack()).toBe(2);
    expect(browser.position()).toBe(1);
  });

  it('does not reopen a closed screen on browser forward', () => {
    const { browser, push, stack } = app();
    push();
    browser.back();
    browser.forward();
    expect(stack()).toBe(1);
    expect(browser.position()).toBe(0);
  });
});

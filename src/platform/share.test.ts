import * as Clipboard from 'expo-clipboard';
import { Platform, Share } from 'react-native';

import { Notice } from './notice';
import { shareApp, shareMessage } from './share';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setStringAsync = Clipboard.setStringAsync as jest.Mock;

const MESSAGE = 'تطبيقك الاول نحو النجاح :https://apps.example/tilmara';

describe('share', () => {
  const saved = process.env.EXPO_PUBLIC_STORE_URL;
  beforeEach(() => {
    process.env.EXPO_PUBLIC_STORE_URL = 'https://apps.example/tilmara';
    setStringAsync.mockReset().mockResolvedValue(true);
    Notice.dismiss();
  });
  afterEach(() => {
    process.env.EXPO_PUBLIC_STORE_URL = saved;
    delete (globalThis as { navigator?: unknown }).navigator;
    jest.restoreAllMocks();
  });

  it('follows the fixed text directly with the default store page', () => {
    delete process.env.EXPO_PUBLIC_STORE_URL;
    expect(shareMessage()).toBe('تطبيقك الاول نحو النجاح :https://play.google.com/store/apps/details?id=app.tilmara');
  });

  it('opens the share sheet on a phone with the message and no subject', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await shareApp();
    expect(share).toHaveBeenCalledWith({ message: MESSAGE });
    expect(setStringAsync).not.toHaveBeenCalled();
  });

  const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
  const refused = Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });

  test.each`
    case                                  | webShare                         | copies   | outcome
    ${'no share sheet'}                   | ${undefined}                     | ${true}  | ${'copied'}
    ${'a sheet that refuses the message'} | ${() => Promise.reject(refused)} | ${true}  | ${'copied'}
    ${'the pupil closes the sheet'}       | ${() => Promise.reject(abort)}   | ${true}  | ${'nothing'}
    ${'a sheet that shares'}              | ${() => Promise.resolve()}       | ${true}  | ${'shared'}
    ${'no sheet and no clipboard either'} | ${undefined}                     | ${false} | ${'raises'}
  `('in a browser with $case: $outcome', async ({ webShare, copies, outcome }) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    setStringAsync.mockResolvedValue(copies);
    const sheet = jest.fn(webShare as (() => Promise<void>) | undefined);
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { share: webShare ? sheet : undefined },
    });
    // The browser's Share module hands the message to the Web Share API as its text.
    jest.spyOn(Share, 'share').mockImplementation(async ({ message }) => {
      await navigator.share({ text: message });
      return { action: 'sharedAction' };
    });

    const done = shareApp();
    if (outcome === 'raises') await expect(done).rejects.toThrow('could not be copied');
    else await done;

    expect(setStringAsync.mock.calls).toEqual(outcome === 'copied' || outcome === 'raises' ? [[MESSAGE]] : []);
    expect(Notice.current()).toBe(outcome === 'copied' ? 'تم نسخ رابط التطبيق' : null);
    expect(sheet.mock.calls).toEqual(webShare ? [[{ text: MESSAGE }]] : []);
  });
});

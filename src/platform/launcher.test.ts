import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { Platform } from 'react-native';

import { openAddress } from './launcher';

jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => undefined) }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;
const openBrowserAsync = WebBrowser.openBrowserAsync as jest.Mock;

beforeEach(() => jest.clearAllMocks());

describe('launcher', () => {
  it('opens an external address after asking whether an application takes it', async () => {
    await openAddress('https://example.com', 'external');
    expect(canOpenURL).toHaveBeenCalledWith('https://example.com/');
    expect(openURL).toHaveBeenCalledWith('https://example.com/');
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });

  it('opens an in-app address in the browser view', async () => {
    await openAddress('https://example.com/in', 'in-app');
    expect(openBrowserAsync).toHaveBeenCalledWith('https://example.com/in', {});
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each`
    case                                   | address                  | mode          | setUp
    ${'another scheme'}                    | ${'javascript:alert(1)'} | ${'external'} | ${() => {}}
    ${'another scheme, in-app'}            | ${'file:///x'}           | ${'in-app'}   | ${() => {}}
    ${'no application takes it'}           | ${'https://a.test'}      | ${'external'} | ${() => canOpenURL.mockResolvedValueOnce(false)}
    ${'the platform raises'}               | ${'https://a.test'}      | ${'external'} | ${() => openURL.mockRejectedValueOnce(new Error('no'))}
    ${'the browser view cannot be opened'} | ${'https://a.test'}      | ${'in-app'}   | ${() => openBrowserAsync.mockRejectedValueOnce(new Error('no'))}
  `('raises "Could not launch ADDRESS" when $case', async ({ address, mode, setUp }) => {
    (setUp as () => void)();
    await expect(openAddress(address as string, mode as 'external')).rejects.toThrow(`Could not launch ${address}`);
    if (!(address as string).startsWith('https')) {
      expect(openURL).not.toHaveBeenCalled();
      expect(openBrowserAsync).not.toHaveBeenCalled();
    }
  });
});

describe('launcher in a browser', () => {
  test.each`
    mode          | opened
    ${'external'} | ${{ window: ['https://example.com/x', '_blank', 'noopener'] }}
    ${'in-app'}   | ${{ browserView: ['https://example.com/x', { windowFeatures: { noopener: true } }] }}
  `('opens $mode addresses in a window of their own without the opener', async ({ mode, opened }) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const open = jest.fn();
    const host = globalThis as { window?: unknown };
    const saved = host.window;
    host.window = { open };
    try {
      await openAddress('https://example.com/x', mode as 'external' | 'in-app');
      const expected = opened as { window?: unknown[]; browserView?: unknown[] };
      expect(open.mock.calls).toEqual(expected.window ? [expected.window] : []);
      expect(openBrowserAsync.mock.calls).toEqual(expected.browserView ? [expected.browserView] : []);
      expect(openURL).not.toHaveBeenCalled();
    } finally {
      host.window = saved;
      jest.restoreAllMocks();
    }
  });
});

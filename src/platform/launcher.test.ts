import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { Platform } from 'react-native';

import { openAddress, openingNote } from './launcher';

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

describe('mail, phone and message addresses', () => {
  test.each`
    address                            | mode
    ${'mailto:teacher@school.test'}    | ${'external'}
    ${'tel:+9647701234567'}            | ${'in-app'}
    ${'SMS:+9647701234567?body=hello'} | ${'in-app'}
  `('$address ($mode) goes to the system as it is, without asking first', async ({ address, mode }) => {
    await openAddress(address as string, mode as 'external');
    expect(openURL.mock.calls).toEqual([[(address as string).replace(/^SMS/, 'sms')]]);
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });

  test.each(['mailto:', 'tel:+964 770 123', 'content://media/1', 'intent:#Intent;end'])(
    'refuses %s',
    async (address) => {
      await expect(openAddress(address, 'external')).rejects.toThrow(`Could not launch ${address}`);
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  test('the system refusing one is a failure to launch', async () => {
    openURL.mockRejectedValueOnce(new Error('no application'));
    await expect(openAddress('tel:123', 'external')).rejects.toThrow('Could not launch tel:123');
  });
});

describe('what a tile says of where it opens', () => {
  test.each`
    platform     | address                   | mode          | note
    ${'ios'}     | ${'https://a.test'}       | ${'external'} | ${'يفتح خارج التطبيق'}
    ${'android'} | ${'https://a.test'}       | ${'in-app'}   | ${'يفتح في متصفح داخل التطبيق'}
    ${'web'}     | ${'https://a.test'}       | ${'external'} | ${'يفتح في نافذة جديدة'}
    ${'web'}     | ${'https://a.test'}       | ${'in-app'}   | ${'يفتح في نافذة جديدة'}
    ${'web'}     | ${'mailto:a@school.test'} | ${'in-app'}   | ${'يفتح تطبيق البريد'}
    ${'ios'}     | ${'tel:123'}              | ${'external'} | ${'يفتح تطبيق الهاتف للاتصال'}
    ${'android'} | ${'sms:123'}              | ${'in-app'}   | ${'يفتح تطبيق الرسائل'}
    ${'ios'}     | ${null}                   | ${'external'} | ${'لا يفتح شيئا'}
    ${'web'}     | ${'javascript:alert(1)'}  | ${'external'} | ${'لا يفتح شيئا'}
  `('$platform, $address ($mode): "$note"', ({ platform, address, mode, note }) => {
    jest.replaceProperty(Platform, 'OS', platform as 'ios');
    expect(openingNote(address as string | null, mode as 'external')).toBe(note);
    jest.restoreAllMocks();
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

  test('hands a mail address to the browser as a link to it would, in the page itself', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const clicked: { href: string; rel: string }[] = [];
    const host = globalThis as { document?: unknown; window?: unknown };
    const saved = [host.document, host.window];
    const open = jest.fn();
    host.window = { open };
    host.document = {
      createElement: () => {
        const link = { href: '', rel: '', click: () => clicked.push({ href: link.href, rel: link.rel }) };
        return link;
      },
    };
    try {
      await openAddress('mailto:teacher@school.test', 'in-app');
      expect(clicked).toEqual([{ href: 'mailto:teacher@school.test', rel: 'noopener' }]);
      expect(open).not.toHaveBeenCalled();
      expect(openBrowserAsync).not.toHaveBeenCalled();
    } finally {
      [host.document, host.window] = saved;
      jest.restoreAllMocks();
    }
  });
});

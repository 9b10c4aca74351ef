/**
 * Start-up as a phone runs it: the entry point registers the root with the
 * platform, the content comes from the development server's bundle, the
 * device reports its safe-area insets, and the splash hands over to home.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type Server, createServer, get } from 'node:http';
import type { ComponentType } from 'react';
import { AppRegistry, I18nManager, Platform, StatusBar, StyleSheet } from 'react-native';

import { resetBackend } from './backend/firestore';
import { buildBundle } from './content/bundle';
import type { ContentFile } from './content/contentFile';
import { main } from './main';
import { routeObserver } from './platform/navigation';
import { freshProcess } from '../test-support/backend';
import { grade, gradePath } from '../test-support/content';
import { deviceLog, resetDevice } from '../test-support/fakes';

jest.mock('expo-image', () => jest.requireActual('../test-support/fakes').fakeExpoImage);
jest.mock('expo-audio', () => jest.requireActual('../test-support/fakes').fakeExpoAudio);

// The development server the phone was started from (where the content bundle is served).
const mockServer = { host: '' };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { hostUri: mockServer.host };
    },
  },
}));

// The launch screen, at its module boundary: what was asked of it, and what the app showed when it went.
const mockLaunchScreen: string[] = [];
const mockShown = { splash: () => false };
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: async () => {
    mockLaunchScreen.push('held');
    return true;
  },
  hide: () => mockLaunchScreen.push(mockShown.splash() ? 'hidden over the splash picture' : 'hidden'),
}));

const documents: ContentFile['documents'] = {
  'tools/main': {
    image: 'https://example.test/background.jpg',
    audio: 'https://example.test/background.mp3',
    appbar_color: '0xFF1565C0',
    home_color: '0xFFE3F2FD',
    text_color: '0xFF0D47A1',
    ads: [],
  },
  [gradePath('g1')]: grade('g1', 1),
  [gradePath('g2')]: grade('g2', 2),
};

/** The phone's network stack, here Node's HTTP client (jest's stand-in for the native one answers nothing). */
function nodeFetch(input: string | URL | Request): Promise<Response> {
  return new Promise((resolve, reject) => {
    get(String(input), { agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        const status = response.statusCode ?? 0;
        const header = (name: string) => response.headers[name.toLowerCase()];
        resolve({
          ok: status >= 200 && status < 300,
          status,
          headers: { get: (name: string) => String(header(name) ?? '') || null },
          text: async () => body,
        } as unknown as Response);
      });
    }).on('error', reject);
  });
}

let server: Server;
let answer: { status: number; body: string };

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url?.split('?')[0] !== '/content.bundle') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(answer.status, { 'Content-Type': 'application/octet-stream' }).end(answer.body);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  mockServer.host = `127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await resetBackend();
  server.closeAllConnections();
  await new Promise((closed) => server.close(closed));
});

let registered: ComponentType | null;

beforeEach(async () => {
  await freshProcess();
  resetDevice();
  mockLaunchScreen.length = 0;
  registered = null;
  answer = {
    status: 200,
    body: buildBundle({ documents }, { projectId: 'tilmara-embedded', readTime: new Date(1_700_000_000_000) }),
  };
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(globalThis, 'fetch').mockImplementation(nodeFetch);
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
    registered = provider();
    return key;
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await resetBackend();
});

/** What the platform does with the registered root: renders it, then the device reports its insets. */
async function launch(insets: { top: number; bottom: number }): Promise<void> {
  const started = main();
  if (!registered) throw new Error('nothing registered with the platform');
  const Root = registered;
  render(<Root />);
  await act(() => started);
  const provider = screen.UNSAFE_root.find((node) => typeof node.props.onInsetsChange === 'function');
  await act(async () => {
    fireEvent(provider, 'insetsChange', {
      nativeEvent: { insets: { ...insets, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 390, height: 844 } },
    });
  });
}

const statusBarArea = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.position === 'absolute',
  );

// Android draws edge to edge: its status bar is a transparent inset above the app, as is iOS's.
const DEVICE_INSETS: Record<string, { top: number; bottom: number }> = {
  ios: { top: 47, bottom: 34 },
  android: { top: 24, bottom: 16 },
};

describe(`start-up on a phone (${Platform.OS})`, () => {
  // First: a process runs main once, and this start-up never hands a root over.
  it('shows no screen when the content cannot be loaded, and says why', async () => {
    answer = { status: 500, body: '' };
    await expect(launch({ top: 24, bottom: 0 })).rejects.toThrow('content bundle: HTTP 500');
    expect(screen.toJSON()).toBeNull();
  });

  it('shows one picture from launch to home, under a blue status bar with light icons', async () => {
    const insets = DEVICE_INSETS[Platform.OS] ?? { top: 0, bottom: 0 };
    const rtl = {
      allow: jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => {}),
      force: jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => {}),
    };
    mockShown.splash = () => screen.queryByTestId('splash') !== null;

    await launch(insets);
    expect(await screen.findByTestId('splash')).toBeVisible();
    // The launch screen was held from the first moment, and went only once the splash picture was on screen.
    expect(mockLaunchScreen).toEqual(['held', 'hidden over the splash picture']);
    expect(deviceLog.find((event) => event.kind === 'image')).toEqual({
      kind: 'image',
      uri: expect.stringMatching(/assets\/splash\.jpeg$/),
      outcome: 'loaded',
    });

    // The run-time guard of the left-to-right layout.
    expect(rtl.allow).toHaveBeenCalledWith(false);
    expect(rtl.force).toHaveBeenCalledWith(false);

    // Blue accent 0xFF448AFF under the status bar, exactly its height, with light icons.
    expect(statusBarArea().map((node) => StyleSheet.flatten(node.props.style))).toContainEqual(
      expect.objectContaining({ top: 0, height: insets.top, backgroundColor: 'rgba(68, 138, 255, 1)' }),
    );
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');

    // About a second after loading, home replaces the splash screen.
    expect(await screen.findByTestId('home', {}, { timeout: 3000 })).toBeVisible();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(routeObserver.stack).toEqual(['HomeScreen2UpdateV']);
    expect(await screen.findByLabelText('grade g1')).toBeVisible();
    // The app's face, loaded while the splash showed, draws the labels at the weight the screen gives them.
    expect(StyleSheet.flatten(screen.getByText('grade g1').props.style)).toMatchObject({
      fontFamily: 'Tajawal_900Black',
      fontWeight: '900',
    });
    expect(mockLaunchScreen).toEqual(['held', 'hidden over the splash picture']);
  });
});

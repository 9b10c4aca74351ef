import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { YouTubePlayerHandle } from './types';
import { YouTubePlayer } from './youtube';

// The web view is the boundary: it records what it was given and the messages sent into the page.
const mockWebView = {
  props: {} as { source?: { html?: string; baseUrl?: string }; onMessage?: (e: unknown) => void },
  postMessage: jest.fn(),
};
jest.mock('react-native-webview', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  function WebView(props: typeof mockWebView.props & { ref?: unknown }) {
    mockWebView.props = props;
    useImperativeHandle(props.ref as never, () => ({
      postMessage: mockWebView.postMessage,
      injectJavaScript: jest.fn(),
    }));
    return null;
  }
  return { WebView, default: WebView };
});

const fromPage = (message: object) =>
  act(() => mockWebView.props.onMessage?.({ nativeEvent: { data: JSON.stringify(message) } }));
const sent = () =>
  mockWebView.postMessage.mock.calls.map(([m]) => (JSON.parse(m as string) as { eventName: string }).eventName);

describe('native YouTube player', () => {
  it('loads the video in a locally built page with an https origin, paused, captions on in English', () => {
    render(<YouTubePlayer videoId="kR7bH2pQx1A" width={320} />);
    const { html, baseUrl } = mockWebView.props.source ?? {};
    expect(baseUrl).toBe('https://app.tilmara/');
    expect(html).toContain("videoId: 'kR7bH2pQx1A'");
    for (const setting of ['loop: 0', 'start: 0', 'controls: 1', "cc_lang_pref: 'en'", 'cc_load_policy: 1']) {
      expect(html).toContain(setting);
    }
    expect(html).not.toMatch(/autoplay:\s*1/);
  });

  it('reports readiness, state and full screen, and pauses a video the pupil started', async () => {
    const events = { onReady: jest.fn(), onStateChange: jest.fn(), onFullScreenChange: jest.fn() };
    const handle = createRef<YouTubePlayerHandle>();
    render(<YouTubePlayer ref={handle} videoId="kR7bH2pQx1A" width={320} {...events} />);

    await fromPage({ eventType: 'playerReady' });
    expect(events.onReady).toHaveBeenCalledTimes(1);
    await fromPage({ eventType: 'playerStateChange', data: 1 });
    expect(events.onStateChange).toHaveBeenLastCalledWith('playing');
    await fromPage({ eventType: 'fullScreenChange', data: true });
    expect(events.onFullScreenChange).toHaveBeenLastCalledWith(true);

    mockWebView.postMessage.mockClear();
    act(() => handle.current?.pause());
    expect(sent()).toContain('pauseVideo');
    expect(sent()).not.toContain('playVideo');
  });
});

describe('native YouTube player: progress line', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const line = () => screen.queryByTestId('progress-line');
  const played = () => screen.getByTestId('progress-line-played');
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  /** The page answers the player's questions for its time. */
  const answerTime = async (current: number, duration: number) => {
    await fromPage({ eventType: 'getCurrentTime', data: current });
    await fromPage({ eventType: 'getDuration', data: duration });
  };

  it('runs along the bottom while the controls are hidden: 3 s after the last touch, not in full screen', async () => {
    render(<YouTubePlayer videoId="kR7bH2pQx1A" width={320} />);
    await fromPage({ eventType: 'playerReady' });
    expect(played()).toHaveStyle({ width: '0%' });

    await fromPage({ eventType: 'playerStateChange', data: 1 });
    await answerTime(30, 120);
    expect(line()).toBeNull();
    await wait(2900);
    expect(line()).toBeNull();
    await wait(100);
    expect(played()).toHaveStyle({ width: '25%' });

    fireEvent(screen.getByTestId('youtube-player'), 'touchStart');
    expect(line()).toBeNull();
    await wait(3000);
    await answerTime(60, 120);
    expect(played()).toHaveStyle({ width: '50%' });

    await fromPage({ eventType: 'fullScreenChange', data: true });
    await wait(3000);
    expect(line()).toBeNull();
    await fromPage({ eventType: 'fullScreenChange', data: false });
    expect(line()).not.toBeNull();

    await fromPage({ eventType: 'playerStateChange', data: 2 });
    await wait(10_000);
    expect(line()).toBeNull();
  });
});

/**
 * Stand-ins for the device facilities at their module boundary (pictures,
 * audio, the launcher's two openers), for screen tests. Each records what it
 * was asked to do in `deviceLog`; the app's own code above them stays real.
 *
 *   jest.mock('expo-image', () => require('./fakes').fakeExpoImage);
 */
import { useEffect } from 'react';
import { View } from 'react-native';

export type DeviceEvent =
  | { kind: 'image'; uri: string; outcome: 'loaded' | 'error' }
  | { kind: 'audio'; step: 'replace' | 'loop' | 'play' | 'pause' | 'remove'; value?: unknown }
  | { kind: 'open-external'; url: string }
  | { kind: 'open-in-app'; url: string };

export const deviceLog: DeviceEvent[] = [];

/** What the fakes should do; reset with `resetDevice`. */
export const device = {
  /** Picture addresses containing one of these fail to load. */
  brokenPictures: ['broken'] as string[],
  /** Audio addresses containing one of these never open. */
  brokenAudio: ['broken'] as string[],
  /** Whether an external application claims an address. */
  canOpen: (_url: string): boolean => true,
};

export function resetDevice(): void {
  deviceLog.length = 0;
  device.brokenPictures = ['broken'];
  device.brokenAudio = ['broken'];
  device.canOpen = () => true;
}

/** The audio player's steps, in order. */
export const audioEvents = (): string[] => deviceLog.flatMap((e) => (e.kind === 'audio' ? [e.step] : []));

interface FakeImageProps {
  /** A network address, or a packaged picture (jest's asset transform gives its path as `testUri`). */
  source?: { uri?: string; testUri?: string } | number;
  onLoad?: () => void;
  onDisplay?: () => void;
  onError?: () => void;
  testID?: string;
}

/** Loads at once (a packaged picture always does); a broken address fails. */
function FakeImage({ source, onLoad, onDisplay, onError, testID }: FakeImageProps) {
  const uri =
    typeof source === 'object' && source
      ? (source.uri ?? (source.testUri ? `asset:${source.testUri}` : ''))
      : `asset:${String(source)}`;
  useEffect(() => {
    const fails = device.brokenPictures.some((part) => uri.includes(part));
    deviceLog.push({ kind: 'image', uri, outcome: fails ? 'error' : 'loaded' });
    if (fails) onError?.();
    else {
      onLoad?.();
      onDisplay?.();
    }
    // One load per address, as a real picture view does; new callbacks do not load it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);
  return <View testID={testID ?? 'picture'} accessibilityHint={uri} />;
}

/** Fetching ahead succeeds unless an address is broken. */
FakeImage.prefetch = async (urls: string | string[]): Promise<boolean> =>
  ![urls].flat().some((uri) => device.brokenPictures.some((part) => uri.includes(part)));

export const fakeExpoImage = { Image: FakeImage };

type Listener = (status: { isLoaded: boolean }) => void;

class FakeAudioPlayer {
  private listeners = new Set<Listener>();
  private _loop = false;
  addListener(_event: string, listener: Listener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  replace(source: { uri: string }) {
    deviceLog.push({ kind: 'audio', step: 'replace', value: source.uri });
    if (device.brokenAudio.some((part) => source.uri.includes(part))) return;
    setTimeout(() => this.listeners.forEach((l) => l({ isLoaded: true })), 0);
  }
  get loop() {
    return this._loop;
  }
  set loop(value: boolean) {
    this._loop = value;
    deviceLog.push({ kind: 'audio', step: 'loop', value });
  }
  play() {
    deviceLog.push({ kind: 'audio', step: 'play' });
  }
  pause() {
    deviceLog.push({ kind: 'audio', step: 'pause' });
  }
  remove() {
    deviceLog.push({ kind: 'audio', step: 'remove' });
  }
}

export const fakeExpoAudio = { createAudioPlayer: () => new FakeAudioPlayer() };

export const fakeExpoLinking = {
  canOpenURL: async (url: string) => device.canOpen(url),
  openURL: async (url: string) => {
    deviceLog.push({ kind: 'open-external', url });
  },
};

export const fakeExpoWebBrowser = {
  openBrowserAsync: async (url: string) => {
    deviceLog.push({ kind: 'open-in-app', url });
    return { type: 'opened' };
  },
};

/** What the launcher was asked to open, in order. */
export const opened = () =>
  deviceLog.flatMap((e) =>
    e.kind === 'open-external' ? [`external ${e.url}`] : e.kind === 'open-in-app' ? [`in-app ${e.url}`] : [],
  );

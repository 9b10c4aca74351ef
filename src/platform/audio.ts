/**
 * Background audio over expo-audio: open a network address, loop the one
 * track, play, stop, release. Every step raises on failure; callers that must
 * stay silent catch.
 */
import { type AudioPlayer, createAudioPlayer } from 'expo-audio';

import { trackLive } from './diagnostics';

const OPEN_TIMEOUT_MS = 15_000;

export interface BackgroundAudio {
  open(address: string): Promise<void>;
  setLooping(loop: boolean): void;
  play(): Promise<void>;
  stop(): void;
  release(): void;
  readonly released: boolean;
}

export function createBackgroundAudio(): BackgroundAudio {
  let player: AudioPlayer | null = null;
  let released = false;
  let cancelOpen: (() => void) | null = null;
  let untrack: (() => void) | null = null;

  const ensure = (): AudioPlayer => {
    if (released) throw new Error('audio player already released');
    if (!player) {
      player = createAudioPlayer(null);
      untrack = trackLive('audioPlayer');
    }
    return player;
  };

  return {
    get released() {
      return released;
    },
    open(address: string) {
      const p = ensure();
      return new Promise<void>((resolve, reject) => {
        const finish = (error?: Error) => {
          clearTimeout(timer);
          subscription.remove();
          cancelOpen = null;
          if (error) reject(error);
          else resolve();
        };
        const timer = setTimeout(() => finish(new Error(`audio not opened: ${address}`)), OPEN_TIMEOUT_MS);
        const subscription = p.addListener('playbackStatusUpdate', (status) => {
          if (status.isLoaded) finish();
        });
        // Releasing the player ends a wait that can no longer succeed.
        cancelOpen = () => finish(new Error('audio player released'));
        p.replace({ uri: address });
      });
    },
    setLooping(loop: boolean) {
      ensure().loop = loop;
    },
    async play() {
      ensure().play();
    },
    stop() {
      if (player && !released) player.pause();
    },
    release() {
      if (released) return;
      released = true;
      cancelOpen?.();
      if (player) {
        player.remove();
        player = null;
        untrack?.();
      }
    },
  };
}

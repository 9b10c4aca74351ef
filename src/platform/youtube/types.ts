/**
 * The embedded YouTube player as the screens see it, whatever plays it
 * underneath (a web view on phones, the iframe player API on the web).
 */
import type { Ref } from 'react';

export type PlayerState = 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

export interface YouTubePlayerHandle {
  /** Pauses the video; does nothing before the player is ready. */
  pause(): void;
}

export interface YouTubePlayerProps {
  /** The 11-character video identifier; the video is loaded, never started by itself. */
  videoId: string;
  /** Width of the player. */
  width: number;
  /** Height of the player; 16:9 to the width unless given (full screen gives the window's). */
  height?: number;
  onReady?: () => void;
  onStateChange?: (state: PlayerState) => void;
  onFullScreenChange?: (fullScreen: boolean) => void;
  ref?: Ref<YouTubePlayerHandle>;
}

/** The player settings every lesson uses, as YouTube's player parameters. */
export const PLAYER_VARS = {
  autoplay: 0,
  cc_load_policy: 1,
  cc_lang_pref: 'en',
  start: 0,
  loop: 0,
  mute: 0,
  controls: 1,
  fs: 1,
  playsinline: 1,
  rel: 0,
} as const;

export const heightFor = (width: number): number => (width * 9) / 16;

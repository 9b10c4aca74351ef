/**
 * The thin progress line along the bottom edge of the video, shown while the
 * player's controls are hidden and the player is not in full-screen mode. Both
 * players (web view and iframe API) feed it the same way: the pupil's touches,
 * the player's states, and a reader of the current time and the duration.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createControlsVisibility } from './controls';
import type { PlayerState } from './types';

/** How often the line follows a playing video. */
const FOLLOW_MS = 250;
/** Height of the line, in logical pixels. */
const LINE_HEIGHT = 2;
/** The player's own red for the part played; a light track for the rest. */
const PLAYED = '#FF0000';
const TRACK = 'rgba(255, 255, 255, 0.35)';

export interface PlayerTime {
  current: number;
  duration: number;
}

/** The share of the video played, from 0 to 1; 0 while the duration is unknown. */
export function playedFraction({ current, duration }: PlayerTime): number {
  if (!Number.isFinite(current) || !Number.isFinite(duration) || duration <= 0) return 0;
  return Math.min(Math.max(current / duration, 0), 1);
}

export interface PlayerChrome {
  /** A touch on the player. */
  touch: () => void;
  /** The player's new state. */
  stateChanged: (state: PlayerState) => void;
  /** The line's place in the player box. */
  line: { visible: boolean; fraction: number };
}

/**
 * `read` asks the player for its time; it may answer late or never (a player
 * that is not ready), and is not asked again until it has answered.
 */
export function usePlayerChrome(read: () => Promise<PlayerTime> | PlayerTime, fullScreen: boolean): PlayerChrome {
  const [controlsShown, setControlsShown] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [fraction, setFraction] = useState(0);
  const [controls] = useState(() => createControlsVisibility(setControlsShown));
  useEffect(() => () => controls.dispose(), [controls]);

  const reader = useRef(read);
  useEffect(() => {
    reader.current = read;
  });
  const asking = useRef(false);
  const follow = useCallback(() => {
    if (asking.current) return;
    asking.current = true;
    Promise.resolve()
      .then(() => reader.current())
      .then((time) => setFraction(playedFraction(time)))
      .catch(() => undefined)
      .finally(() => {
        asking.current = false;
      });
  }, []);

  useEffect(() => {
    if (!playing) return;
    const timer = setInterval(follow, FOLLOW_MS);
    return () => clearInterval(timer);
  }, [playing, follow]);

  const stateChanged = useCallback(
    (state: PlayerState) => {
      controls.stateChanged(state);
      setPlaying(state === 'playing');
      follow();
    },
    [controls, follow],
  );

  return {
    touch: controls.touch,
    stateChanged,
    line: { visible: !controlsShown && !fullScreen, fraction },
  };
}

export function ProgressLine({ visible, fraction }: PlayerChrome['line']) {
  if (!visible) return null;
  return (
    <View style={styles.track} testID="progress-line">
      <View style={[styles.played, { width: `${fraction * 100}%` }]} testID="progress-line-played" />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: LINE_HEIGHT,
    backgroundColor: TRACK,
    pointerEvents: 'none',
  },
  played: { height: LINE_HEIGHT, backgroundColor: PLAYED },
});

/**
 * Phones and tablets: the player in a web view (react-native-youtube-iframe).
 *
 * The page is generated locally and given a real https base address, so the
 * embedded player sees an origin and a referer; without them YouTube refuses
 * to play (player error 153).
 */
import { useCallback, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import YoutubeIframe, { PLAYER_STATES, type YoutubeIframeRef } from 'react-native-youtube-iframe';

import { debugLog } from '../log';
import { ProgressLine, usePlayerChrome } from './progressLine';
import { PLAYER_VARS, type PlayerState, type YouTubePlayerProps, heightFor } from './types';

/** The origin the player page is served from, after the app's identifier. */
export const PLAYER_BASE_URL = 'https://app.tilmara/';

const STATES: Record<PLAYER_STATES, PlayerState> = {
  [PLAYER_STATES.UNSTARTED]: 'unstarted',
  [PLAYER_STATES.ENDED]: 'ended',
  [PLAYER_STATES.PLAYING]: 'playing',
  [PLAYER_STATES.PAUSED]: 'paused',
  [PLAYER_STATES.BUFFERING]: 'buffering',
  [PLAYER_STATES.VIDEO_CUED]: 'cued',
};

const INITIAL_PARAMS = {
  cc_lang_pref: PLAYER_VARS.cc_lang_pref,
  showClosedCaptions: PLAYER_VARS.cc_load_policy === 1,
  start: PLAYER_VARS.start,
  loop: false,
  controls: true,
  rel: false,
  preventFullScreen: false,
};

export function YouTubePlayer({
  videoId,
  width,
  height,
  onReady,
  onStateChange,
  onFullScreenChange,
  ref,
}: YouTubePlayerProps) {
  // The component plays while `play` is true; it mirrors what the pupil does with the controls,
  // so that setting it back to false pauses a video that the pupil started.
  const [play, setPlay] = useState(false);
  const [shown, setShown] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const iframe = useRef<YoutubeIframeRef | null>(null);
  const chrome = usePlayerChrome(async () => {
    const player = iframe.current;
    if (!player) return { current: 0, duration: 0 };
    const [current, duration] = await Promise.all([player.getCurrentTime(), player.getDuration()]);
    return { current, duration };
  }, fullScreen);
  const { stateChanged } = chrome;

  useImperativeHandle(ref, () => ({ pause: () => setPlay(false) }), []);

  const changed = useCallback(
    (event: PLAYER_STATES) => {
      const state = STATES[event];
      if (state === 'playing') setPlay(true);
      else if (state === 'paused' || state === 'ended') setPlay(false);
      if (state) {
        stateChanged(state);
        onStateChange?.(state);
      }
    },
    [onStateChange, stateChanged],
  );

  const fullScreenChanged = useCallback(
    (next: boolean) => {
      setFullScreen(next);
      onFullScreenChange?.(next);
    },
    [onFullScreenChange],
  );

  const ready = useCallback(() => {
    setShown(true);
    onReady?.();
  }, [onReady]);

  return (
    // Touches reach the web view as before; the box only notes that one began.
    <View style={styles.box} onTouchStart={chrome.touch} testID="youtube-player">
      <YoutubeIframe
        ref={iframe}
        videoId={videoId}
        width={width}
        height={height ?? heightFor(width)}
        play={play}
        mute={false}
        initialPlayerParams={INITIAL_PARAMS}
        useLocalHTML
        baseUrlOverride={PLAYER_BASE_URL}
        webViewProps={{ allowsFullscreenVideo: true, allowsInlineMediaPlayback: true }}
        onReady={ready}
        onChangeState={changed}
        onFullScreenChange={fullScreenChanged}
        onError={(error: string) => debugLog(`video player: ${error}`)}
      />
      {shown ? (
        <ProgressLine {...chrome.line} />
      ) : (
        <View style={styles.loading}>
          <ActivityIndicator color="#ffffff" accessibilityLabel="جار تحميل الفيديو" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000000' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
});

/** Web: the player is YouTube's own iframe player, created through its player API. */
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { withAppFont } from '../appText';
import { spokenLabel, textLanguage } from '../language';
import { alertRegion } from '../liveRegion';
import { debugLog } from '../log';
import { type YTPlayer, loadIframeApi } from './iframeApi';
import { ProgressLine, usePlayerChrome } from './progressLine';
import { PLAYER_VARS, type PlayerState, type YouTubePlayerProps, heightFor } from './types';

const UNAVAILABLE_TEXT = 'تعذر تحميل الفيديو، تحقق من الاتصال بالانترنت';
/** What screen readers call the player's frame. */
const FRAME_TITLE = 'فيديو الدرس';

const STATES: Record<number, PlayerState> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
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
  const host = useRef<View>(null);
  const player = useRef<YTPlayer | null>(null);
  const ready = useRef(false);
  const [unavailable, setUnavailable] = useState(false);
  const [shown, setShown] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const chrome = usePlayerChrome(
    () => ({
      current: player.current?.getCurrentTime?.() ?? 0,
      duration: player.current?.getDuration?.() ?? 0,
    }),
    fullScreen,
  );
  // The latest callbacks, so the player made once keeps calling the current ones.
  const events = useRef({ onReady, onStateChange, onFullScreenChange, chrome });
  useEffect(() => {
    events.current = { onReady, onStateChange, onFullScreenChange, chrome };
  });

  useImperativeHandle(ref, () => ({ pause: () => (ready.current ? player.current?.pauseVideo?.() : undefined) }), []);

  useEffect(() => {
    // On the web a View is its DOM element; the API replaces a child of it with its iframe.
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    const target = document.createElement('div');
    element.appendChild(target);
    let cancelled = false;

    const fullScreenChanged = () => {
      const iframe = player.current?.getIframe?.();
      const next = iframe !== undefined && document.fullscreenElement === iframe;
      setFullScreen(next);
      events.current.onFullScreenChange?.(next);
    };
    document.addEventListener('fullscreenchange', fullScreenChanged);

    // What happens inside the player's frame stays there; the page only sees the
    // pointer arrive over it and the frame take the focus on a first tap or click.
    const touched = () => events.current.chrome.touch();
    const focusMoved = () => {
      const iframe = player.current?.getIframe?.();
      if (iframe !== undefined && document.activeElement === iframe) touched();
    };
    element.addEventListener('pointerenter', touched);
    window.addEventListener('blur', focusMoved);

    loadIframeApi()
      .then((YT) => {
        if (cancelled) return;
        player.current = new YT.Player(target, {
          videoId,
          width: '100%',
          height: '100%',
          playerVars: { ...PLAYER_VARS, origin: window.location.origin },
          events: {
            onReady: () => {
              const frame = player.current?.getIframe?.();
              frame?.setAttribute('title', FRAME_TITLE);
              frame?.setAttribute('lang', 'ar');
              ready.current = true;
              setShown(true);
              events.current.onReady?.();
            },
            onStateChange: ({ data }) => {
              const state = STATES[data];
              if (!state) return;
              events.current.chrome.stateChanged(state);
              events.current.onStateChange?.(state);
            },
            onError: ({ data }) => debugLog(`video player error ${data}`),
          },
        });
      })
      .catch((error: unknown) => {
        debugLog(String(error));
        if (!cancelled) setUnavailable(true);
      });

    return () => {
      cancelled = true;
      document.removeEventListener('fullscreenchange', fullScreenChanged);
      element.removeEventListener('pointerenter', touched);
      window.removeEventListener('blur', focusMoved);
      ready.current = false;
      player.current?.destroy?.();
      player.current = null;
      element.replaceChildren();
    };
  }, [videoId]);

  return (
    <View testID="youtube-player" style={[styles.box, { width, height: height ?? heightFor(width) }]}>
      <View ref={host} style={StyleSheet.absoluteFill} />
      {unavailable ? (
        <View {...alertRegion}>
          <Text style={withAppFont(styles.message)} {...textLanguage(UNAVAILABLE_TEXT)}>
            {UNAVAILABLE_TEXT}
          </Text>
        </View>
      ) : null}
      {!shown && !unavailable ? <ActivityIndicator color="#ffffff" {...spokenLabel('جار تحميل الفيديو')} /> : null}
      {shown ? <ProgressLine {...chrome.line} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  message: { color: '#ffffff', fontSize: 16, textAlign: 'center', padding: 16 },
});

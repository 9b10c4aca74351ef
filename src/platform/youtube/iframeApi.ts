/**
 * Web: YouTube's iframe player API, loaded once with a script tag. Only the
 * few members the app calls are described here.
 */
export const IFRAME_API_URL = 'https://www.youtube.com/iframe_api';

export interface YTPlayer {
  pauseVideo?: () => void;
  /** Seconds played so far. */
  getCurrentTime?: () => number;
  /** Length of the video in seconds; 0 until it is known. */
  getDuration?: () => number;
  destroy?: () => void;
  getIframe?: () => HTMLIFrameElement;
}

export interface YTPlayerOptions {
  videoId: string;
  width: string;
  height: string;
  playerVars: Record<string, string | number>;
  events: {
    onReady: () => void;
    onStateChange: (event: { data: number }) => void;
    onError: (event: { data: number }) => void;
  };
}

export interface YTNamespace {
  Player: new (element: HTMLElement, options: YTPlayerOptions) => YTPlayer;
}

declare global {
  interface Window {
    YT?: YTNamespace;
    onYouTubeIframeAPIReady?: () => void;
  }
}

let loading: Promise<YTNamespace> | null = null;

/** Resolves with the API once it has loaded; the script is added only on the first call. */
export function loadIframeApi(): Promise<YTNamespace> {
  loading ??= new Promise<YTNamespace>((resolve, reject) => {
    const loaded = window.YT;
    if (loaded?.Player) {
      resolve(loaded);
      return;
    }
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (window.YT?.Player) resolve(window.YT);
      else reject(new Error('the YouTube player API did not define YT.Player'));
    };
    const script = document.createElement('script');
    script.src = IFRAME_API_URL;
    script.async = true;
    script.onerror = () => {
      loading = null;
      script.remove();
      reject(new Error('the YouTube player API could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

/**
 * The look of the browsing screens, from the configuration record as it is when
 * a screen builds. Without a usable record (none was loaded at start-up, or one
 * of its colour texts is not an integer) the screens use the built-in look
 * below: default colours, no background picture, no audio, no carousel. A
 * picture or audio text that is no address at all ("", "ftp://…", "media/x")
 * is dropped alone; an address that fails to load is the screens' business.
 */
import { isMediaAddress } from './addresses';
import type { ToolsModel } from './tools';
import { argbFromText, cssFromArgb } from './integerText';
import { argbOf, blue500, grey50, grey900 } from './palette';

/** The built-in colours, ARGB. */
export const FALLBACK_ARGB = {
  /** Title bars: the app's primary colour. */
  appbar: argbOf(blue500),
  /** Screen background: a near white. */
  home: argbOf(grey50),
  /** Tile and row labels: a near black. */
  text: argbOf(grey900),
} as const;

export interface Look {
  appbar: string;
  /** Title and back arrow on the title bar. */
  appbarForeground: string;
  home: string;
  text: string;
  /** Address of the background picture; null: the content is drawn straight on `home`. */
  image: string | null;
  /** Address of the background audio; null: the home screen stays silent. */
  audio: string | null;
  /** The home and subjects screens' promotion items. */
  ads: readonly unknown[];
}

export const FALLBACK_LOOK: Look = {
  appbar: cssFromArgb(FALLBACK_ARGB.appbar),
  appbarForeground: foregroundOn(FALLBACK_ARGB.appbar),
  home: cssFromArgb(FALLBACK_ARGB.home),
  text: cssFromArgb(FALLBACK_ARGB.text),
  image: null,
  audio: null,
  ads: [],
};

/** The look a configuration record gives; the built-in one without a usable record. */
export function lookOf(record: ToolsModel | undefined): Look {
  if (!record) return FALLBACK_LOOK;
  try {
    const appbar = argbFromText(record.appbar_color);
    return {
      appbar: cssFromArgb(appbar),
      appbarForeground: foregroundOn(appbar),
      home: cssFromArgb(argbFromText(record.home_color)),
      text: cssFromArgb(argbFromText(record.text_color)),
      // An address that cannot name a file is left out on its own: the colours still apply.
      image: isMediaAddress(record.image) ? record.image : null,
      audio: isMediaAddress(record.audio) ? record.audio : null,
      ads: record.ads,
    };
  } catch {
    return FALLBACK_LOOK;
  }
}

/** Black or white, whichever reads better on an ARGB background (Material's own choice for a title bar). */
export function foregroundOn(argb: number): string {
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  // A see-through bar shows the light screen under it.
  if (alpha < 0x80) return '#000000';
  const luminance = (0.299 * ((argb >>> 16) & 0xff) + 0.587 * ((argb >>> 8) & 0xff) + 0.114 * (argb & 0xff)) / 255;
  return luminance > 0.6 ? '#000000' : '#ffffff';
}

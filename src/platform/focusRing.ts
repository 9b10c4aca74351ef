/**
 * A focus ring drawn inside a tappable area's own edges, for areas that a
 * clipping parent (a carousel's frame, a scrolling row or list) would cut an
 * outer ring off, and the area scrolled wholly into view when the keyboard
 * reaches it (focusRing.web.ts). Phones draw and show their own focus:
 * nothing to add there.
 */
import type { ViewProps } from 'react-native';

export const insetFocusRing: ViewProps = {};

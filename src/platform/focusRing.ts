/**
 * A focus ring drawn inside a tappable area's own edges, for areas that a
 * clipping parent (a carousel's frame, a scrolling row or list) would cut an
 * outer ring off. Phones draw their own focus: nothing to add there.
 */
import type { ViewProps } from 'react-native';

export const insetFocusRing: ViewProps = {};

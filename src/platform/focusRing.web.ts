/**
 * A focus ring drawn inside a tappable area's own edges, for areas that a
 * clipping parent (a carousel's frame, a scrolling row or list) would cut an
 * outer ring off: a white ring along the edge and a dark one inside it, so it
 * shows on light pictures and on dark ones, and only for the keyboard's focus
 * (`:focus-visible`). The outline is kept where the system forces its own
 * colours. An area the keyboard reaches is also scrolled wholly into view: the
 * browser leaves one alone that already shows in part (a link tile at the end
 * of its row, a tile at the bottom of a zoomed window).
 */
import type { FocusEvent, ViewProps } from 'react-native';

const STYLE_ID = 'tilmara-focus-ring';
const RULES = `
[data-ring="inset"]:focus-visible{outline:3px solid #ffffff;outline-offset:-3px}
[data-ring="inset"]:focus-visible::after{content:"";position:absolute;top:3px;right:3px;bottom:3px;left:3px;border:2px solid #1a1a1a;pointer-events:none}
`;

if (typeof document !== 'undefined' && !document.getElementById(STYLE_ID)) {
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = RULES;
  document.head.appendChild(style);
}

function reveal(event: FocusEvent): void {
  const area = event.currentTarget as unknown;
  if (!(area instanceof HTMLElement) || !area.matches(':focus-visible')) return;
  area.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** react-native-web writes `dataSet` as data-* attributes. */
export const insetFocusRing = { dataSet: { ring: 'inset' }, onFocus: reveal } as ViewProps;

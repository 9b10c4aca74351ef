/** The app's dialog layer: on phones the one of dialogs.tsx, with the rest of the app (dialogLayer.web.tsx is the web's). */
import type { ComponentType } from 'react';

export { DialogLayer } from './dialogs';

/** Phones draw the dialogs with the layer itself. */
export function provideDialogHost(_host: ComponentType): void {}

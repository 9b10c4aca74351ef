/**
 * The web's launch screen: the page's own splash picture (written into the
 * page by the web build, scripts/staticSplash.ts) stays over the app until the
 * app's splash screen has drawn the same picture, then goes, so the hand-over
 * does not show.
 */
const ID = 'static-splash';

/** The page holds its splash by itself. */
export function holdLaunchScreen(): void {}

export function releaseLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  const element = document.getElementById(ID);
  if (!element) return;
  // The picture is on screen; the frame after next has painted it.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      element.remove();
      document.getElementById(`${ID}-style`)?.remove();
    }),
  );
}

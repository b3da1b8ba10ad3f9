// Removes the splash overlay from the layout at the end of its fade-out animation, or after a
// fixed delay when the animation never ends (web views that run no animations).

export const SPLASH_ELEMENT_ID = 'splashImageContainer';

/** Milliseconds after the hider runs at which the overlay goes whatever the animation does. */
export const SPLASH_FALLBACK_MS = 2500;

/** The part of the overlay element that the hider touches. */
export interface SplashOverlay {
  readonly style: { display: string };
  addEventListener(type: 'animationend', listener: () => void): void;
}

export interface SplashHiderEnv {
  readonly document: { getElementById(id: string): SplashOverlay | null };
  readonly setTimeout: (task: () => void, ms: number) => unknown;
}

/**
 * Hides the overlay on whichever comes first, its animation-end event or the fallback timer;
 * the later one sets the same value again. `display: none` (not mere transparency) is what
 * stops the overlay from taking touches.
 */
export function installSplashHider(env: SplashHiderEnv): void {
  const overlay = env.document.getElementById(SPLASH_ELEMENT_ID);
  overlay?.addEventListener('animationend', () => {
    overlay.style.display = 'none';
  });
  env.setTimeout(() => {
    // Looked up again: by now the page may have replaced the element.
    const current = env.document.getElementById(SPLASH_ELEMENT_ID);
    if (current) current.style.display = 'none';
  }, SPLASH_FALLBACK_MS);
}

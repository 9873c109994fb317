import type { DisplayTurn, QuarterTurns } from '../../platform/orientation';

type OrientationLike = Pick<ScreenOrientation, 'type' | 'angle' | 'addEventListener' | 'removeEventListener'>;
type MediaLike = Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;
type ViewportLike = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** The installed app keeps the manifest's portrait lock; only a browser tab turns with the phone. */
export const INSTALLED = '(display-mode: standalone), (display-mode: fullscreen)';

/**
 * The page's turn read from `screen.orientation`. A phone's landscape sits at 90 or 270 degrees;
 * a landscape type at 0 or 180 is a device whose natural orientation is landscape (a tablet, a
 * desktop screen), and a portrait type is upright enough: neither is undone.
 *
 * The browser updates the orientation with the viewport but fires its change event in a task of
 * its own, which on a busy page comes after the next frame: that frame, and the pictures measured
 * in it, would show the app turned for the page's old shape. The viewport's resize, fired in the
 * frame itself before its layout, tells of the turn in time.
 */
export function createWebDisplayTurn(
  orientation: OrientationLike | undefined = globalThis.screen?.orientation,
  installed: MediaLike | undefined = globalThis.matchMedia?.(INSTALLED),
  viewport: ViewportLike | undefined = globalThis.window,
): DisplayTurn {
  return {
    get quarterTurns(): QuarterTurns {
      if (!orientation || installed?.matches || !orientation.type.startsWith('landscape')) return 0;
      if (orientation.angle === 90) return 1;
      if (orientation.angle === 270) return 3;
      return 0;
    },
    addListener(listener) {
      orientation?.addEventListener('change', listener);
      installed?.addEventListener('change', listener);
      viewport?.addEventListener('resize', listener);
    },
    removeListener(listener) {
      orientation?.removeEventListener('change', listener);
      installed?.removeEventListener('change', listener);
      viewport?.removeEventListener('resize', listener);
    },
  };
}

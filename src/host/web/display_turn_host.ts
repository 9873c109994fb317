import type { DisplayTurn, QuarterTurns } from '../../platform/orientation';

type OrientationLike = Pick<ScreenOrientation, 'type' | 'angle' | 'addEventListener' | 'removeEventListener'>;
type MediaLike = Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;

/** The installed app keeps the manifest's portrait lock; only a browser tab turns with the phone. */
export const INSTALLED = '(display-mode: standalone), (display-mode: fullscreen)';

/**
 * The page's turn read from `screen.orientation`. A phone's landscape sits at 90 or 270 degrees;
 * a landscape type at 0 or 180 is a device whose natural orientation is landscape (a tablet, a
 * desktop screen), and a portrait type is upright enough: neither is undone.
 */
export function createWebDisplayTurn(
  orientation: OrientationLike | undefined = globalThis.screen?.orientation,
  installed: MediaLike | undefined = globalThis.matchMedia?.(INSTALLED),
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
    },
    removeListener(listener) {
      orientation?.removeEventListener('change', listener);
      installed?.removeEventListener('change', listener);
    },
  };
}

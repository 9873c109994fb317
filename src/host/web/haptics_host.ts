import type { Haptics } from '../../platform/haptics';

/** Pulse lengths: short enough to feel like a click rather than a buzz. */
const MEDIUM_MS = 15;
const HEAVY_MS = 30;

type Vibrator = {
  vibrate?: (pattern: number) => boolean;
  userActivation?: { hasBeenActive: boolean };
};

/** Impacts as `navigator.vibrate` pulses; silent where the browser cannot vibrate (iOS Safari, desktops). */
export function createWebHaptics(nav: Vibrator | undefined = globalThis.navigator): Haptics {
  const pulse = (ms: number) => {
    if (typeof nav?.vibrate !== 'function') return;
    // Chrome refuses before the first tap on the page, and logs the refusal as an error.
    if (nav.userActivation && !nav.userActivation.hasBeenActive) return;
    try {
      nav.vibrate(ms);
    } catch {
      // Some embedded browsers throw instead of refusing.
    }
  };
  return { mediumImpact: () => pulse(MEDIUM_MS), heavyImpact: () => pulse(HEAVY_MS) };
}

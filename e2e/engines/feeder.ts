// The feeder: put first in every page by the test server, it stands in for what Firefox and
// WebKit on a desktop lack and Chromium's DevTools overrides give: a phone's motion events and
// iOS Safari's motion permission that only a tap grants (positions come from the geolocation
// stand-in, put in beside it). It is serialised into the page, so it uses nothing from outside
// its own body.

export interface FeederOptions {
  /** Plays iOS Safari: motion events only after DeviceMotionEvent.requestPermission() from a tap. */
  safariMotion: boolean;
}

/** What the tests reach in the page as `window.__feeder`. */
export interface Feeder {
  /** Holds the phone still with this reaction to gravity (m/s², phone frame); null stops the events. */
  motion(g: { x: number; y: number; z: number } | null): void;
  /** Script errors, console errors and unhandled rejections since the page started. */
  readonly errors: string[];
  /** Whether the page was granted motion (always true where no permission is asked). */
  readonly motionGranted: boolean;
}

export function feeder({ safariMotion }: FeederOptions): void {
  const STATE_KEY = 'e2e.feeder';
  /** devicemotion fires on a timer even when nothing moves, at 60 Hz on most phones. */
  const MOTION_PERIOD_MS = 16;
  /** Browsers round the accelerometer to 0.1 m/s²; orientation comes to a hundredth of a degree. */
  const round = (v: number, step: number) => Math.round(v / step) * step;
  const DEG = 180 / Math.PI;

  interface Saved {
    gravity: { x: number; y: number; z: number } | null;
  }
  const saved: Saved = (() => {
    try {
      return { gravity: null, ...JSON.parse(sessionStorage.getItem(STATE_KEY) ?? '{}') };
    } catch {
      return { gravity: null };
    }
  })();
  const save = () => sessionStorage.setItem(STATE_KEY, JSON.stringify(saved));

  // ---- Errors ----
  const errors: string[] = [];
  addEventListener('error', (e) => errors.push(`error: ${e.message}`));
  addEventListener('unhandledrejection', (e) => errors.push(`unhandled rejection: ${String(e.reason)}`));
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    errors.push(`console.error: ${args.map(String).join(' ')}`);
    consoleError(...args);
  };

  // ---- Motion ----
  let granted = !safariMotion;
  // A tap grants for a moment, as a browser's transient user activation does.
  let lastTapAt = -Infinity;
  const TAP_GRANTS_FOR_MS = 1000;
  for (const type of ['click', 'pointerup', 'touchend'])
    addEventListener(type, (e) => e.isTrusted && (lastTapAt = performance.now()), true);
  const inTap = () => navigator.userActivation?.isActive || performance.now() - lastTapAt < TAP_GRANTS_FOR_MS;

  if (safariMotion) {
    // WebKitGTK has neither event; iOS Safari has both, each with requestPermission.
    const requestPermission = (): Promise<'granted' | 'denied'> => {
      if (granted) return Promise.resolve('granted');
      if (!inTap())
        return Promise.reject(
          new DOMException('Requesting device motion access requires a user gesture.', 'NotAllowedError'),
        );
      granted = true;
      return Promise.resolve('granted');
    };
    class SafariMotionEvent extends Event {
      readonly accelerationIncludingGravity: unknown;
      readonly acceleration: unknown;
      readonly rotationRate: unknown;
      readonly interval: number;
      constructor(type: string, init: Record<string, unknown> = {}) {
        super(type, init);
        this.accelerationIncludingGravity = init.accelerationIncludingGravity ?? null;
        this.acceleration = init.acceleration ?? null;
        this.rotationRate = init.rotationRate ?? null;
        this.interval = (init.interval as number) ?? 0;
      }
      static requestPermission = requestPermission;
    }
    class SafariOrientationEvent extends Event {
      readonly alpha: number | null;
      readonly beta: number | null;
      readonly gamma: number | null;
      readonly absolute = false;
      constructor(type: string, init: Record<string, number | null> = {}) {
        super(type, init);
        this.alpha = init.alpha ?? null;
        this.beta = init.beta ?? null;
        this.gamma = init.gamma ?? null;
      }
      static requestPermission = requestPermission;
    }
    Object.assign(window, {
      DeviceMotionEvent: SafariMotionEvent,
      DeviceOrientationEvent: SafariOrientationEvent,
    });
  }

  let ticker: ReturnType<typeof setInterval> | undefined;
  const tick = () => {
    const g = saved.gravity;
    // Safari sends nothing at all before the grant.
    if (!g || !granted) return;
    const accelerationIncludingGravity = { x: round(g.x, 0.1), y: round(g.y, 0.1), z: round(g.z, 0.1) };
    dispatchEvent(
      new DeviceMotionEvent('devicemotion', {
        accelerationIncludingGravity,
        acceleration: { x: 0, y: 0, z: 0 },
        rotationRate: { alpha: 0, beta: 0, gamma: 0 },
        interval: MOTION_PERIOD_MS,
      }),
    );
    const n = Math.hypot(g.x, g.y, g.z);
    dispatchEvent(
      new DeviceOrientationEvent('deviceorientation', {
        alpha: 0,
        beta: Math.asin(g.y / n) * DEG,
        gamma: Math.atan2(-g.x, g.z) * DEG,
      }),
    );
  };
  const motion = (g: Saved['gravity']) => {
    saved.gravity = g;
    save();
    if (g && !ticker) ticker = setInterval(tick, MOTION_PERIOD_MS);
    if (!g && ticker) {
      clearInterval(ticker);
      ticker = undefined;
    }
  };

  const api: Feeder = {
    motion,
    errors,
    get motionGranted() {
      return granted;
    },
  };
  Object.assign(window, { __feeder: api });
  // A reload keeps the phone as it was held.
  if (saved.gravity) motion(saved.gravity);
}

import type { Page } from 'playwright-core';

// ---- A stand-in for navigator.geolocation ----

/** A position's coordinates as the stand-in sends them; the rest of GeolocationCoordinates is null. */
export interface StandInCoords {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface StandInOptions {
  /**
   * Plays a receiver that keeps its fix, for browsers with no override of their own: the last
   * position sent answers the one-shot calls (those waiting too) and each new watch at once,
   * outlasts a reload, and the site's permission reads as granted.
   */
  keepsFix?: boolean;
}

/**
 * An init script: navigator.geolocation becomes a stand-in the test drives through
 * `window.__geo`, for values Chromium's override refuses (NaN, a latitude of 95, a timestamp
 * of the test's choosing), for answers to the prompt, and for Firefox and WebKit, which have no
 * override. A one-shot call that allows no wait (the last known position) finds none until one
 * is kept; the others wait for `answer`. Its watches are kept in `window.__watches`, as
 * `countGeolocationWatches` keeps them. It is serialised into the page, so it uses nothing from
 * outside its own body.
 */
export function standInGeolocation({ keepsFix = false }: StandInOptions = {}): void {
  const KEPT_KEY = 'e2e.position';
  type Callbacks = { success: PositionCallback; error?: PositionErrorCallback | null };
  const watches = new Map<number, Callbacks>();
  const waiting: Callbacks[] = [];
  let nextId = 1;
  let kept: StandInCoords | null = keepsFix ? JSON.parse(sessionStorage.getItem(KEPT_KEY) ?? 'null') : null;
  const positionOf = (coords: StandInCoords, timestamp: number) =>
    ({
      timestamp,
      coords: { altitude: null, altitudeAccuracy: null, heading: null, speed: null, ...coords },
    }) as unknown as GeolocationPosition;
  const errorOf = (code: number, message: string) =>
    ({
      code,
      message,
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    }) as GeolocationPositionError;
  const geolocation = {
    getCurrentPosition(
      success: PositionCallback,
      error?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      const fix = kept;
      if (fix) setTimeout(() => success(positionOf(fix, Date.now())), 0);
      else if (options?.timeout === 0) setTimeout(() => error?.(errorOf(3, 'Timeout expired')), 0);
      else waiting.push({ success, error });
    },
    watchPosition(success: PositionCallback, error?: PositionErrorCallback | null) {
      const id = nextId++;
      watches.set(id, { success, error });
      const fix = kept;
      if (fix) setTimeout(() => watches.get(id)?.success(positionOf(fix, Date.now())), 0);
      return id;
    },
    clearWatch(id: number) {
      watches.delete(id);
    },
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  const permissions = navigator.permissions;
  if (keepsFix && permissions) {
    const query = permissions.query.bind(permissions);
    const granted = Object.assign(new EventTarget(), {
      state: 'granted',
      name: 'geolocation',
      onchange: null,
    });
    permissions.query = (descriptor) =>
      descriptor.name === 'geolocation' ? Promise.resolve(granted as PermissionStatus) : query(descriptor);
  }
  Object.assign(window, {
    __watches: watches,
    __geo: {
      /** Sends a position to every watch, stamped with the page's clock unless told otherwise. */
      send(coords: StandInCoords, timestamp = Date.now()) {
        const callbacks = [...watches.values()];
        if (keepsFix) {
          kept = coords;
          sessionStorage.setItem(KEPT_KEY, JSON.stringify(coords));
          callbacks.unshift(...waiting.splice(0));
        }
        for (const call of callbacks) call.success(positionOf(coords, timestamp));
      },
      /** Answers the one-shot calls waiting: a position, or the error of a refusal (code 1). */
      answer(coords: StandInCoords | 'refuse') {
        for (const call of waiting.splice(0)) {
          if (coords === 'refuse') call.error?.(errorOf(1, 'User denied Geolocation'));
          else call.success(positionOf(coords, Date.now()));
        }
      },
      get waiting() {
        return waiting.length;
      },
    },
  });
}

/** What the tests reach in the page as `window.__geo`. */
export interface StandIn {
  send(coords: StandInCoords, timestamp?: number): void;
  answer(coords: StandInCoords | 'refuse'): void;
  readonly waiting: number;
}

/**
 * Sends a position through the stand-in, stamped `ageMs` before the page's clock, or with the
 * `timestamp` given.
 */
export function sendPosition(
  page: Page,
  coords: StandInCoords,
  { ageMs = 0, timestamp }: { ageMs?: number; timestamp?: number } = {},
): Promise<void> {
  return page.evaluate(
    ([c, age, stamp]) => (window as unknown as { __geo: StandIn }).__geo.send(c, stamp ?? Date.now() - age),
    [coords, ageMs, timestamp] as const,
  );
}

/** Answers the browser's prompt once the app has asked: allowed with a position, or refused or dismissed. */
export async function answerPrompt(page: Page, answer: StandInCoords | 'refuse'): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __geo: StandIn }).__geo.waiting > 0);
  await page.evaluate((a) => (window as unknown as { __geo: StandIn }).__geo.answer(a), answer);
}

/** Changes the site's geolocation permission, as a person would in the browser's site settings. */
export async function setPermission(page: Page, setting: 'granted' | 'denied' | 'prompt'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting,
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  await cdp.detach();
}

/** Hides the page (the phone locked, another app in front) or shows it again, as its visibility tells. */
export function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

// ---- The browser's own geolocation, watched ----

/** An init script: keeps the watches the page holds on navigator.geolocation in `window.__watches`. */
export function countGeolocationWatches(): void {
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  const clear = geolocation.clearWatch.bind(geolocation);
  const running = new Set<number>();
  Object.assign(window, { __watches: running });
  geolocation.watchPosition = (...args) => {
    const id = watch(...args);
    running.add(id);
    return id;
  };
  geolocation.clearWatch = (id) => {
    running.delete(id);
    clear(id);
  };
}

/** How many watches the page holds, once `countGeolocationWatches` runs in it. */
export const runningWatches = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __watches: Set<number> }).__watches.size);

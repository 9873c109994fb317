import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium, PHONE, PHONE_CONTEXT } from '../scripts/chromium.mjs';
import { LevelEdge } from '../src/services/level/level_reading';
import { flat, onEdge } from '../src/test_support/gravity';
import type { Gravity } from './app_page';

export { PHONE };

export type Edge = LevelEdge['name'];

export interface PhoneOptions {
  /** Grants location and places the phone there. */
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** No service worker ever controls the pages, as in a browser that blocks them. */
  blockServiceWorkers?: boolean;
  /** The phone's time zone, such as "America/New_York"; the machine's by default. */
  timezoneId?: string;
  /** Page zoom: the same phone seen through a viewport this many times smaller. */
  zoom?: number;
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: chromiumArgs() });
}

/** A phone-shaped context with the motion sensors granted (they back devicemotion and the Generic Sensor API). */
export async function newPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const { geolocation, blockServiceWorkers, timezoneId, zoom = 1 } = options;
  // Zoom leaves the device pixels as they are: fewer CSS pixels, each of more device pixels.
  const width = Math.floor(PHONE.width / zoom);
  const height = Math.floor(PHONE.height / zoom);
  const context = await browser.newContext({
    ...(timezoneId ? { timezoneId } : {}),
    ...PHONE_CONTEXT,
    viewport: { width, height },
    screen: { width, height },
    deviceScaleFactor: PHONE.deviceScaleFactor * zoom,
    ...(geolocation ? { geolocation } : {}),
    ...(blockServiceWorkers ? { serviceWorkers: 'block' as const } : {}),
  });
  await context.grantPermissions([
    'accelerometer',
    'gyroscope',
    'magnetometer',
    ...(geolocation ? ['geolocation'] : []),
  ]);
  return context;
}

export async function newPhonePage(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, options);
  return { context, page: await context.newPage() };
}

/** How the phone is held: upright, or on its side with the browser tab turned to landscape. */
export type PhoneTurn =
  | { type: 'portraitPrimary'; angle: 0 }
  | { type: 'landscapePrimary'; angle: 90 }
  | { type: 'landscapeSecondary'; angle: 270 };

/**
 * Turns the phone as a browser tab without the orientation lock sees it: at 90° it is turned a
 * quarter counter-clockwise (its bottom edge on the viewport's right), at 270° clockwise.
 */
export async function turnPhone(page: Page, turn: PhoneTurn): Promise<void> {
  // The override lasts as long as its session, so the page keeps one.
  const cdp = await sensorsOf(page).session;
  const landscape = turn.angle !== 0;
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: landscape ? PHONE.height : PHONE.width,
    height: landscape ? PHONE.width : PHONE.height,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    mobile: true,
    screenOrientation: turn,
  });
}

/**
 * A picture of part of the page, in device pixels. Taken in the session that turned the phone: a
 * capture of part of the page puts back its session's own metrics, and another session has none.
 */
export async function pictureOf(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Buffer> {
  const cdp = await sensorsOf(page).session;
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png', clip: { ...clip, scale: 1 } });
  return Buffer.from(data, 'base64');
}

/** The browser's default text size, as a user's larger-text setting changes it (16 px unset). */
export async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await sensorsOf(page).session;
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

// ---- Sensor overrides ----
//
// Chromium's virtual sensors replace the hardware once enabled. Enable them before the page
// starts its sensors (before goto, or reload after): a page that found no sensor stays so.
// devicemotion fires only once the accelerometer, linear-acceleration and gyroscope overrides
// all have readings; deviceorientation and RelativeOrientationSensor follow the orientation ones.

// The override types of Chromium's DevTools protocol (Emulation domain).
type SensorType =
  | 'accelerometer'
  | 'linear-acceleration'
  | 'gyroscope'
  | 'gravity'
  | 'relative-orientation'
  | 'absolute-orientation';
export interface Quaternion {
  x: number;
  y: number;
  z: number;
  w: number;
}
type SensorReading = { xyz: Gravity } | { quaternion: Quaternion };

const MOTION_SENSORS: SensorType[] = ['accelerometer', 'linear-acceleration', 'gyroscope', 'gravity'];
const ORIENTATION_SENSORS: SensorType[] = ['relative-orientation', 'absolute-orientation'];
const ALL_SENSORS = [...MOTION_SENSORS, ...ORIENTATION_SENSORS];

interface PageSensors {
  session: Promise<CDPSession>;
  /** Present types and whether each is available. */
  enabled: Map<SensorType, boolean>;
}

const pageSensors = new WeakMap<Page, PageSensors>();

function sensorsOf(page: Page): PageSensors {
  let sensors = pageSensors.get(page);
  if (!sensors) {
    sensors = { session: page.context().newCDPSession(page), enabled: new Map() };
    pageSensors.set(page, sensors);
  }
  return sensors;
}

async function enable(page: Page, types: SensorType[], available: boolean): Promise<CDPSession> {
  const sensors = sensorsOf(page);
  const session = await sensors.session;
  for (const type of types) {
    const state = sensors.enabled.get(type);
    if (state === available) continue;
    // An override changes its availability only by being switched off first.
    if (state !== undefined)
      await session.send('Emulation.setSensorOverrideEnabled', { enabled: false, type });
    await session.send('Emulation.setSensorOverrideEnabled', {
      enabled: true,
      type,
      metadata: { available },
    });
    sensors.enabled.set(type, available);
  }
  return session;
}

/**
 * An attitude whose earth-up axis, seen from the device, is along g: the shortest turn from
 * the device's own z axis. The heading is arbitrary, as for a relative orientation.
 */
export function quaternionForGravity(g: Gravity): Quaternion {
  const n = Math.hypot(g.x, g.y, g.z);
  const [ux, uy, uz] = [g.x / n, g.y / n, g.z / n];
  // Face down: any half turn about a horizontal axis; this one about x.
  if (1 + uz < 1e-9) return { x: 1, y: 0, z: 0, w: 0 };
  const q = [uy, -ux, 0, 1 + uz];
  const qn = Math.hypot(...q);
  return { x: q[0] / qn, y: q[1] / qn, z: q[2] / qn, w: q[3] / qn };
}

/**
 * Holds the phone still with this reaction to gravity (m/s², phone frame: x right, y up the
 * screen, z out of it; face up is (0, 0, +g)). Without orientation the browser behaves as
 * a phone without gyroscope, leaving only the accelerometer.
 */
export async function setGravity(
  page: Page,
  g: Gravity,
  { orientation = true }: { orientation?: boolean } = {},
): Promise<void> {
  const session = await enable(page, MOTION_SENSORS, true);
  await enable(page, ORIENTATION_SENSORS, orientation);
  const still = { xyz: { x: 0, y: 0, z: 0 } };
  const send = (type: SensorType, reading: SensorReading) =>
    session.send('Emulation.setSensorOverrideReadings', { type, reading });
  await send('linear-acceleration', still);
  await send('gyroscope', still);
  await send('gravity', { xyz: { ...g } });
  if (orientation) {
    const quaternion = quaternionForGravity(g);
    for (const type of ORIENTATION_SENSORS) await send(type, { quaternion });
  }
  // Last, so the first devicemotion after the change already sees the new attitude.
  await send('accelerometer', { xyz: { ...g } });
}

/** A phone without motion sensors: devicemotion sends one empty event, sensors fail to start. */
export async function makeSensorsAbsent(page: Page): Promise<void> {
  await enable(page, ALL_SENSORS, false);
}

/** Back to the real (in a headless browser: missing) hardware. */
export async function clearSensorOverrides(page: Page): Promise<void> {
  const sensors = sensorsOf(page);
  const session = await sensors.session;
  for (const type of sensors.enabled.keys()) {
    await session.send('Emulation.setSensorOverrideEnabled', { enabled: false, type });
  }
  sensors.enabled.clear();
}

/** Lays the phone face up, its right and bottom sides raised by these angles. */
export function tiltFlat(
  page: Page,
  { rightUpDeg = 0, bottomUpDeg = 0 }: { rightUpDeg?: number; bottomUpDeg?: number },
): Promise<void> {
  return setGravity(page, flat(rightUpDeg, bottomUpDeg));
}

/** Stands the phone upright on an edge with this slope along it, in the sense of `onEdge`. */
export function standOnEdge(page: Page, edge: Edge, slopeDeg = 0): Promise<void> {
  return setGravity(page, onEdge(LevelEdge[edge], slopeDeg));
}

/**
 * Holds the phone lying flat with its top towards `alphaDeg` counter-clockwise from north about the
 * earth's up, as the absolute-orientation sensor reports it (270 faces it east); the compass reads
 * that heading from the next time the page starts its sensors.
 */
export async function faceCompass(page: Page, alphaDeg: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'absolute-orientation' });
  const half = (alphaDeg * Math.PI) / 360;
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'absolute-orientation',
    reading: { quaternion: { x: 0, y: 0, z: Math.sin(half), w: Math.cos(half) } },
  });
}

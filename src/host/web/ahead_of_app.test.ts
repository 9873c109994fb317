import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccelerometerEvent } from '../../platform/sensors';
import { quaternionFromEuler } from '../../test_support/orientation';
import { AHEAD_OF_APP_CONSTANTS } from './ahead_of_app_constants';
import { createWebMotion, EARLY_ORIENTATION } from './motion_host';
import { tools } from '../../screens/tools';
import { TOOL_QUERY_PARAM, ToolTab } from '../../services/tool_tab';
import { launchQueryOf } from './web_platform';

/** A page script, not a module: imported by a name the compiler does not follow, it just runs. */
const EARLY_SCRIPT = './ahead_of_app.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
  history.replaceState(null, '', '/');
});

/** Runs the early script as the page would, with the build's constants, this stored tool and address. */
async function runEarlyScript(stored: string | null, query = ''): Promise<void> {
  for (const [name, value] of Object.entries(AHEAD_OF_APP_CONSTANTS)) vi.stubGlobal(name, value);
  if (stored !== null) localStorage.setItem('marvok.tab', stored);
  history.replaceState(null, '', `/${query}`);
  vi.resetModules();
  await import(/* @vite-ignore */ EARLY_SCRIPT);
}

describe('the page’s early motion listener', () => {
  it.each([
    ['no tool is stored', null, '', true],
    ['the level is stored', '"level"', '', true],
    ['another tool is stored', '"ruler"', '', false],
    ['the address names the walk over a stored level', '"level"', '?tool=walk', false],
    ['the address names the level over a stored ruler', '"ruler"', '?tool=level', true],
    ['the address names no tool, over a stored ruler', '"ruler"', '?tool=no-such-tool', false],
    ['the address names no tool, on a first start', null, '?tool=', true],
  ])('when %s, listens: %s, and lets go after three seconds', async (_, stored, query, listens) => {
    vi.useFakeTimers();
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    await runEarlyScript(stored, query);
    const added = add.mock.calls.filter(([type]) => type === 'devicemotion');
    expect(added).toHaveLength(listens ? 1 : 0);
    vi.advanceTimersByTime(2999);
    expect(remove).not.toHaveBeenCalledWith('devicemotion', expect.anything());
    vi.advanceTimersByTime(1);
    if (listens) expect(remove).toHaveBeenCalledWith('devicemotion', added[0][1]);
  });
});

describe('the page’s early orientation sensor', () => {
  const { ORIENTATION_HZ } = AHEAD_OF_APP_CONSTANTS;

  /** Chromium's RelativeOrientationSensor as far as the script uses it; `fails` makes it throw there. */
  class FakeSensor extends EventTarget {
    static made: FakeSensor[] = [];
    static fails: 'constructor' | 'start' | undefined;
    quaternion: number[] | null = null;
    started = false;
    stops = 0;
    constructor(readonly options: object) {
      super();
      if (FakeSensor.fails === 'constructor') throw new DOMException('Blocked', 'SecurityError');
      FakeSensor.made.push(this);
    }
    start() {
      if (FakeSensor.fails === 'start') throw new DOMException('Blocked', 'SecurityError');
      this.started = true;
    }
    stop() {
      this.stops++;
    }
  }

  /** What the motion host gets when it asks for the sensor at `frequency`. */
  const take = (frequency = ORIENTATION_HZ): unknown => {
    const offer = (window as unknown as Record<string, unknown>)[EARLY_ORIENTATION];
    return typeof offer === 'function' ? (offer as (hz: number) => unknown)(frequency) : undefined;
  };

  beforeEach(() => {
    FakeSensor.made = [];
    FakeSensor.fails = undefined;
    vi.useFakeTimers();
    vi.stubGlobal('RelativeOrientationSensor', FakeSensor);
  });
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>)[EARLY_ORIENTATION];
  });

  it('starts one where the level opens and hands it over once; never stops it once taken', async () => {
    await runEarlyScript('"level"');
    expect(FakeSensor.made).toHaveLength(1);
    const [sensor] = FakeSensor.made;
    expect(sensor.options).toEqual({ frequency: ORIENTATION_HZ, referenceFrame: 'device' });
    expect(sensor.started).toBe(true);
    expect(take()).toBe(sensor);
    expect(take()).toBeUndefined();
    sensor.dispatchEvent(new Event('error'));
    vi.advanceTimersByTime(3000);
    expect(sensor.stops).toBe(0);
  });

  it.each([
    ['nothing takes it within three seconds', () => vi.advanceTimersByTime(3000)],
    ['it fails before it is taken', (sensor: FakeSensor) => sensor.dispatchEvent(new Event('error'))],
    ['it is asked for at another rate', () => expect(take(ORIENTATION_HZ + 10)).toBeUndefined()],
  ])('stops it, once, and offers it no more when %s', async (_, happen) => {
    await runEarlyScript(null);
    const [sensor] = FakeSensor.made;
    happen(sensor);
    expect(sensor.stops).toBe(1);
    expect(take()).toBeUndefined();
    vi.advanceTimersByTime(3000);
    expect(sensor.stops).toBe(1);
  });

  it.each([
    ['another tool opens', '"ruler"', () => undefined],
    [
      'the browser has none (an iPhone’s Safari)',
      '"level"',
      () => vi.stubGlobal('RelativeOrientationSensor', undefined),
    ],
    ['its constructor throws (a permissions policy)', '"level"', () => (FakeSensor.fails = 'constructor')],
    ['its start throws', '"level"', () => (FakeSensor.fails = 'start')],
  ])('offers none, asks for nothing and still runs on when %s', async (_, stored, browser) => {
    browser();
    const requestPermission = vi.fn(async () => 'granted');
    vi.stubGlobal(
      'DeviceMotionEvent',
      Object.assign(function DeviceMotionEvent() {}, { requestPermission }),
    );
    document.body.innerHTML = '<div class="app-root app-root-turned-0"></div>';
    await runEarlyScript(stored);
    expect(take()).toBeUndefined();
    expect(FakeSensor.made.every((sensor) => sensor.stops === (sensor.started ? 0 : 1))).toBe(true);
    expect(requestPermission).not.toHaveBeenCalled();
    document.body.innerHTML = '';
  });

  it('is the one the motion host reads, and the host alone stops it', async () => {
    await runEarlyScript('"level"');
    const [sensor] = FakeSensor.made;
    vi.stubGlobal('DeviceMotionEvent', function DeviceMotionEvent() {});
    const samples: AccelerometerEvent[] = [];
    const subscription = createWebMotion()
      .accelerometer(1000 / ORIENTATION_HZ)
      .listen((sample) => samples.push(sample));
    expect(FakeSensor.made).toEqual([sensor]);
    sensor.quaternion = quaternionFromEuler(0, 0, -2);
    sensor.dispatchEvent(new Event('reading'));
    window.dispatchEvent(
      Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: { x: 0.3, y: 0, z: 9.8 } }),
    );
    expect(samples).toHaveLength(1);
    expect(Math.asin(samples[0].x / Math.hypot(samples[0].x, samples[0].y, samples[0].z))).toBeCloseTo(
      (2 * Math.PI) / 180,
      9,
    );
    vi.advanceTimersByTime(3000);
    expect(sensor.stops).toBe(0);
    subscription.cancel();
    expect(sensor.stops).toBe(1);
  });
});

describe('the page’s early mark of the opening tool in the navigation bar', () => {
  /** The page's bar as its HTML has it: no tool marked, or `marked` marked by the app. */
  const BAR = (marked = -1) =>
    `<nav class="home-nav">${tools
      .map(({ label }, i) =>
        i === marked
          ? `<button class="home-nav-item selected" aria-current="page">${label}</button>`
          : `<button class="home-nav-item">${label}</button>`,
      )
      .join('')}</nav>`;
  const marked = () =>
    [...document.querySelectorAll('.home-nav-item')]
      .filter((b) => b.classList.contains('selected') || b.hasAttribute('aria-current'))
      .map((b) => `${b.textContent} ${b.className} ${b.getAttribute('aria-current')}`);

  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['a first start', null, '', ['Level home-nav-item selected page']],
    ['a stored tool', '"walk"', '', ['Walk home-nav-item selected page']],
    ['a tool named by the address', '"walk"', '?tool=ruler', ['Ruler home-nav-item selected page']],
    ['a stored name the preferences map', '"gps"', '', []],
    ['a stored name of no tool', '"Walk"', '', []],
  ])('marks the tool for %s', async (_, stored, query, expected) => {
    document.body.innerHTML = BAR();
    await runEarlyScript(stored, query);
    expect(marked()).toEqual(expected);
  });

  it.each([
    ['a doubled tool', '?tool=walk&tool=ruler', 'Walk'],
    ['a doubled tool whose first is no tool', '?tool=no-such-tool&tool=ruler', 'Location'],
  ])('marks for %s the tool the app opens', async (_, query, label) => {
    document.body.innerHTML = BAR();
    await runEarlyScript('"location"', query);
    expect(marked()).toEqual([`${label} home-nav-item selected page`]);
    const opened = ToolTab.byName(launchQueryOf(query).get(TOOL_QUERY_PARAM)) ?? ToolTab.location;
    expect(tools[opened.index].label).toBe(label);
  });

  it('marks a bar read after it, before the next task', async () => {
    await runEarlyScript('"location"');
    document.body.innerHTML = BAR();
    await Promise.resolve();
    expect(marked()).toEqual(['Location home-nav-item selected page']);
  });

  it('leaves the bar as the app marked it', async () => {
    document.body.innerHTML = BAR(3);
    await runEarlyScript('"walk"');
    expect(marked()).toEqual(['Ruler home-nav-item selected page']);
  });
});

describe('the page’s early turn of its app root', () => {
  const ROOT = '<div class="app-root app-root-turned-0"></div>';
  const rootClass = () => document.querySelector('.app-root')?.className;

  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['upright', 'portrait-primary', 0, false, 'app-root app-root-turned-0'],
    ['turned a quarter counter-clockwise', 'landscape-primary', 90, false, 'app-root app-root-turned-3'],
    ['turned a quarter clockwise', 'landscape-secondary', 270, false, 'app-root app-root-turned-1'],
    ['a landscape screen as it stands', 'landscape-primary', 0, false, 'app-root app-root-turned-0'],
    ['turned, installed (held by its lock)', 'landscape-primary', 90, true, 'app-root app-root-turned-0'],
  ])('turns the root for a page %s', async (_, type, angle, installed, expected) => {
    vi.stubGlobal('screen', { orientation: { type, angle } });
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: installed && query.includes('standalone') }));
    await runEarlyScript(null);
    document.body.innerHTML = ROOT;
    await Promise.resolve();
    expect(rootClass()).toBe(expected);
  });

  it('leaves the app’s own root as the app turned it', async () => {
    vi.stubGlobal('screen', { orientation: { type: 'landscape-primary', angle: 90 } });
    document.body.innerHTML = '<div class="app-root app-root-turned-3"></div>';
    await runEarlyScript(null);
    expect(rootClass()).toBe('app-root app-root-turned-3');
  });
});

import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { options, type VNode } from 'preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { SnackBarHost } from '../kalto_ui/widgets/material/snack_bar';
import type { DisplayInfo } from '../services/display/display';
import { walkTrack } from '../services/distance/walk';
import { pastWalks } from '../services/distance/past_walks';
import { walkDestination } from '../services/places/destination';
import { places } from '../services/places/places';
import { GNSS_CHANNEL, GNSS_UPDATES_CHANNEL } from '../services/gnss/gnss_native';
import { DistanceUnits } from '../services/gnss/coordinates';
import { ToolPrefs } from '../services/preferences';
import { installFakePlatform, type FakePlatform } from '../test_support/fake_platform';
import { FakeEventHost } from '../test_support/gnss';
import { renderOverlayHost } from '../test_support/overlay';
import { loadTestPrefs } from '../test_support/prefs';
import { WalkTrailCard } from '../widgets/walk_trail_card';
import { WalkView } from './walk_view';
import { durationClock, screenOffText } from './walk_texts';
import { WayBackRow } from './way_back_row';
import { METRES_PER_DEGREE as M_PER_DEG } from '../services/distance/walk';
import { flush } from '../test_support/flush';

const LAT = 47.36559;

let fake: FakePlatform;
let updates: FakeEventHost;
let screenOn: boolean[];
const display: DisplayInfo = {
  physicalDpi: async () => undefined,
  keepScreenOn: async (on) => void screenOn.push(on),
};

beforeEach(async () => {
  fake = installFakePlatform();
  updates = new FakeEventHost();
  fake.channels.setMethodHandler(GNSS_CHANNEL, (method) =>
    method === 'status' ? { permission: 'precise' } : null,
  );
  fake.channels.setEventHandler(GNSS_UPDATES_CHANNEL, updates);
  screenOn = [];
  await loadTestPrefs();
  WalkView.track().clear();
});

async function open() {
  const view = render(<WalkView display={display} />);
  await act(flush);
  return view;
}

/** Sends a live fix taken now, `north` metres north of the origin. */
async function sendFix(north: number, fields: Record<string, unknown> = {}) {
  updates.sink?.success({
    type: 'fix',
    latitude: LAT + north / M_PER_DEG,
    longitude: 8.525,
    time: Math.floor(fake.clock() / 1000),
    accuracy: 4,
    ...fields,
  });
  await act(flush);
}

async function wait(ms: number) {
  await act(() => fake.timers.advance(ms));
}

/** Opens the view and walks 20 m north in a second. */
async function walkTwentyMetres() {
  await open();
  await sendFix(0);
  await press('Start');
  await wait(1000);
  await sendFix(20);
}

const text = (selector: string) => document.querySelector(selector)?.textContent;
const rowPart = (label: string, part: string) =>
  [...document.querySelectorAll('.k-info-row')]
    .find((row) => row.querySelector('.k-info-label')?.textContent === label.toUpperCase())
    ?.querySelector(part)?.textContent;
const rowValue = (label: string) => rowPart(label, '.k-info-value');
const rowDetail = (label: string) => rowPart(label, '.k-info-detail');
const press = (name: string) =>
  act(() => {
    fireEvent.click(screen.getByRole('button', { name }));
  });

describe('WalkView', () => {
  it('is one track for the process', () => {
    expect(WalkView.track()).toBe(walkTrack());
  });

  it('starts from the fix shown, measures the path and the way back, and holds the screen on', async () => {
    await open();
    await sendFix(0);
    expect(text('.walk-signal')).toBe('Fixed to ±13 ft');
    expect(text('.walk-distance')).toBe('—');
    await press('Start');
    expect(text('.walk-status')).toBe('Measuring.');
    expect(text('.walk-distance')).toBe('0 ft');
    // At the start itself the way back cannot be said: the arrow's row is hidden.
    const wayBack = () => document.querySelector<HTMLElement>('.walk-way')?.hidden;
    expect([rowDetail('Back to start'), wayBack()]).toEqual(['Too close to say', true]);
    expect(screenOn).toEqual([true]);
    expect(screen.getByRole('img', { name: /^Map of the walk/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save as GPX' })).toBeNull();
    for (let north = 10; north <= 100; north += 10) {
      await wait(1000);
      await sendFix(north);
      // 20 m out, past the two fixes' ±5.7 m together, the way back is said.
      if (north === 20) expect([rowDetail('Back to start'), wayBack()]).toEqual(['From true north', false]);
    }
    expect(text('.walk-distance')).toBe('328 ft');
    expect(rowValue('From start')).toBe('328 ft');
    expect(rowValue('Back to start')).toBe('S · 180°');
    expect(rowValue('Time')).toBe('00:10');
    await wait(5000);
    expect(rowValue('Time')).toBe('00:15');

    await press('Stop');
    expect(text('.walk-status')).toBe('Stopped.');
    expect(screenOn).toEqual([true, false]);
    await wait(5000);
    expect(rowValue('Time')).toBe('00:10');
    expect(screen.getByRole('button', { name: 'New walk' })).toBeTruthy();
    expect(WalkView.trail().points).toHaveLength(11);
    await press('Save as GPX');
    await act(flush);
    expect(fake.saved.map((f) => f.name)).toEqual([
      expect.stringMatching(/^walk-\d{4}-\d\d-\d\d_\d\d-\d\d\.gpx$/),
    ]);
    expect(fake.saved[0].text.match(/<trkpt /g)).toHaveLength(11);
    await press('Clear');
    expect(screen.queryByRole('img', { name: /^Map of the walk/ })).toBeNull();
    expect(text('.walk-status')).toMatch(/^Start, then walk\./);
    expect(document.querySelectorAll('.k-info-row')).toHaveLength(0);
  });

  it('saves the places kept during the walk with it, and none kept before or after', async () => {
    const kept = places();
    await kept.loaded;
    await open();
    await sendFix(0);
    const before = fake.clock() - 1_000_000;
    await press('Start');
    await wait(1000);
    await sendFix(20);
    await kept.keepAll([
      { name: 'Before', latitude: LAT, longitude: 8.525, timeUs: before },
      { name: 'Bridge', latitude: LAT, longitude: 8.525, timeUs: fake.clock() },
    ]);
    await press('Stop');
    await kept.keep({ name: 'After', latitude: LAT, longitude: 8.525, timeUs: fake.clock() + 1_000_000 });
    await press('Save as GPX');
    await act(flush);
    expect([...fake.saved[0].text.matchAll(/<name>([^<]*)<\/name><\/wpt>/g)].map((m) => m[1])).toEqual([
      'Bridge',
    ]);
  });

  it.each([
    [DistanceUnits.imperial, 'Waiting for a fix within ±82 ft to start from…'],
    [DistanceUnits.metric, 'Waiting for a fix within ±25 m to start from…'],
  ])('waits for a usable fix in %s units', async (units, waiting) => {
    ToolPrefs.instance.distanceUnits = units;
    await open();
    await sendFix(0, { accuracy: 40 });
    await press('Start');
    expect(text('.walk-status')).toBe(waiting);
    await sendFix(0, { accuracy: 40, time: Math.floor(fake.clock() / 1000) + 1 });
    expect(text('.walk-distance')).toBe('—');
  });

  it.each([
    ['no fix', undefined, 0, 'Searching for satellites…'],
    ['a cached fix', { cached: true }, 0, 'Searching for satellites…'],
    ['no accuracy', { accuracy: null }, 0, 'Signal too weak to measure with'],
    ['a vague fix', { accuracy: 30 }, 0, 'Signal too weak to measure with (±30 m)'],
    ['a fix of 15 s ago', {}, 15_000, 'Fixed to ±4.0 m'],
    ['a fix of 16 s ago', {}, 16_000, 'Signal lost'],
  ])('reads the signal with %s', async (_case, fields, ageMs, expected) => {
    ToolPrefs.instance.distanceUnits = DistanceUnits.metric;
    await open();
    if (fields) await sendFix(0, fields);
    await wait(ageMs);
    expect(text('.walk-signal')).toBe(expected);
  });

  it('says in its own words that measuring waits while the signal is lost, and measures at the next fix', async () => {
    await open();
    await sendFix(0);
    await press('Start');
    await wait(16_000);
    expect(text('.walk-signal')).toBe('Signal lost');
    expect(text('.walk-status')).toBe(
      'Waiting for the signal: the walk goes on at the next fix, in a straight line from the last.',
    );
    await sendFix(30);
    expect(text('.walk-signal')).toBe('Fixed to ±13 ft');
    expect(text('.walk-status')).toBe('Measuring.');
    expect(text('.walk-distance')).toBe('98 ft');
    // Stopped, the lost signal stops nothing.
    await press('Stop');
    await wait(16_000);
    expect(text('.walk-status')).toBe('Stopped.');
  });

  it('keeps a walk going while another tool is shown and holds the screen on again when back', async () => {
    const view = await open();
    await sendFix(0);
    await press('Start');
    view.unmount();
    expect(screenOn).toEqual([true, false]);
    expect(updates.sink).toBeUndefined();
    await open();
    expect(screenOn).toEqual([true, false, true]);
    expect(text('.walk-status')).toBe('Measuring.');
    await act(() => fake.lifecycle.report('paused'));
    await act(() => fake.lifecycle.report('resumed'));
    await act(flush);
    expect(screenOn).toEqual([true, false, true, true]);
  });

  it('puts back a walk cleared or replaced by a new one when Undo is pressed within 5 s', async () => {
    render(<SnackBarHost />);
    await walkTwentyMetres();
    await press('Stop');
    const walked = { distance: text('.walk-distance'), time: rowValue('Time') };
    // A copy: the live list is what Clear and Undo work on.
    const points = [...WalkView.trail().points];
    expect(points).toHaveLength(2);

    for (const [button, said] of [
      ['Clear', 'Walk cleared'],
      ['New walk', 'Last walk cleared'],
    ]) {
      await press(button);
      expect(WalkView.trail().points).toHaveLength(button === 'Clear' ? 0 : 1);
      expect(text('.m-snack')).toBe(`${said}Undo`);
      await press('Undo');
      expect(text('.walk-status')).toBe('Stopped.');
      expect({ distance: text('.walk-distance'), time: rowValue('Time') }).toEqual(walked);
      expect(WalkView.trail().points).toEqual(points);
      expect(screenOn.at(-1)).toBe(false);
    }

    await press('Clear');
    await wait(5000);
    expect(document.querySelector('.m-snack')).toBeNull();
    expect(text('.walk-status')).toMatch(/^Start, then walk\./);
  });

  it('leads to a kept place by the compass as the fixes move, without a walk, and back to the start', async () => {
    ToolPrefs.instance.distanceUnits = DistanceUnits.metric;
    const kept = places();
    await kept.loaded;
    const car = await kept.keep({
      name: 'Car',
      latitude: LAT + 320 / M_PER_DEG,
      longitude: 8.525,
      accuracy: 4,
      timeUs: fake.clock(),
    });
    if (!car) throw new Error('not kept');
    walkDestination().goTo(car);
    await open();
    await sendFix(0);
    await act(() => fake.compass.emit(40));
    const way = screen.getByRole('group', { name: 'Way to Car' });
    expect(way.hidden).toBe(false);
    expect(text('.walk-way-texts')).toBe('Car is 40° to your left · 320 mBy the compass');
    expect(text('.walk-destination-texts')).toBe('Leading to Car320 m · N · 0°');
    await wait(1000);
    await sendFix(100);
    expect(text('.walk-way-texts')).toBe('Car is 40° to your left · 220 mBy the compass');
    await act(() => fake.compass.emit(0));
    expect(text('.walk-way-texts')).toBe('Car is straight ahead · 220 mBy the compass');
    await wait(1000);
    await sendFix(318);
    expect(way.hidden).toBe(true);
    expect(text('.walk-destination-texts')).toBe('Leading to CarHere, within ±5.7 m');

    await press('Back to start');
    expect(document.querySelector('.walk-destination')).toBeNull();
    expect(document.querySelector('.walk-way')).toBeNull();
    await press('Start');
    await wait(1000);
    await sendFix(100);
    expect(screen.getByRole('group', { name: 'Way back to the start' }).hidden).toBe(false);
    await act(() => fake.compass.emit(0));
    expect(text('.walk-way-texts')).toBe('Start is straight aheadBy the compass');
  });

  it('ends the offer to undo a clear when a walk starts, and never puts the old walk over it', async () => {
    render(<SnackBarHost />);
    await open();
    await sendFix(0);
    await press('Start');
    await sendFix(100);
    await press('Stop');
    await press('Clear');
    const offered = screen.getByRole('button', { name: 'Undo' });
    await press('Start');
    expect(document.querySelector('.m-snack')).toBeNull();
    // An Undo still on screen as the walk starts (pressed in the same instant) changes nothing.
    await act(() => {
      fireEvent.click(offered);
    });
    expect(WalkView.track().active).toBe(true);
    expect(text('.walk-status')).not.toMatch(/^Stopped/);
    expect(WalkView.trail().points).toHaveLength(1);
  });

  it('asks for motion access from a tap where the compass waits for one, and points by it once granted', async () => {
    await open();
    await sendFix(0);
    await press('Start');
    await wait(1000);
    await sendFix(100);
    expect(text('.walk-way-texts')).toBe('Drawn with north up');
    // The browser's first answer may come after the row is shown.
    expect(screen.queryByRole('button', { name: 'Use the compass' })).toBeNull();
    act(() => void (fake.motionPermission.tapNeeded = true));
    await press('Use the compass');
    await act(flush);
    expect(screen.queryByRole('button', { name: 'Use the compass' })).toBeNull();
    await act(() => fake.compass.emit(90));
    expect(text('.walk-way-texts')).toBe('Start is 90° to your rightBy the compass');
    expect(fake.compass.listeners).toBe(1);
  });

  it('builds the map and the arrow row again only when what they show changes, not with every update', async () => {
    const renders = new Map<unknown, number>();
    const before = options.diffed;
    options.diffed = (vnode: VNode) => {
      renders.set(vnode.type, (renders.get(vnode.type) ?? 0) + 1);
      before?.(vnode);
    };
    try {
      await open();
      await sendFix(0);
      await press('Start');
      await wait(1000);
      await sendFix(100);
      const counted = () => [renders.get(WalkTrailCard) ?? 0, renders.get(WayBackRow) ?? 0];
      const shown = counted();
      expect(shown.every((n) => n > 0)).toBe(true);
      // The same fix again, the sky changing, the clock ticking: none shows anything new.
      await sendFix(100);
      updates.sink?.success({ type: 'sky', satellites: [] });
      await act(flush);
      await wait(3000);
      expect(counted()).toEqual(shown);
      expect(text('.walk-distance')).toBe('328 ft');
      // A new point moves the map; its way back is the same, so the arrow row stays.
      await sendFix(150);
      expect(counted()).toEqual([shown[0] + 1, shown[1]]);
      await press('Meters');
      expect(renders.get(WalkTrailCard)).toBe(shown[0] + 2);
    } finally {
      options.diffed = before;
    }
  });

  it('pauses beside Stop and resumes from the next fix, holding the screen on only while it measures', async () => {
    ToolPrefs.instance.distanceUnits = DistanceUnits.metric;
    await open();
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    await sendFix(0);
    await press('Start');
    await wait(1000);
    await sendFix(10);
    await press('Pause');
    expect(text('.walk-status')).toBe('Paused. Nothing is measured until you resume.');
    expect(screenOn).toEqual([true, false]);
    await wait(60_000);
    await sendFix(200);
    expect([text('.walk-distance'), rowValue('Time')]).toEqual(['10 m', '00:01']);

    await press('Resume');
    expect(screenOn).toEqual([true, false, true]);
    expect(text('.walk-status')).toBe('Going on from the next fix…');
    await wait(1000);
    await sendFix(300);
    expect([text('.walk-distance'), rowValue('Time'), text('.walk-status')]).toEqual([
      '10 m',
      '00:02',
      'Measuring.',
    ]);
    await wait(1000);
    await sendFix(310);
    expect(text('.walk-distance')).toBe('20 m');
    expect(WalkView.trail().points.map((p) => p.afterGap ?? false)).toEqual([false, false, true, false]);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it('shows the moving time and pace, and the climb only where the fixes carry a height', async () => {
    ToolPrefs.instance.distanceUnits = DistanceUnits.metric;
    await open();
    for (const altitude of [undefined, 500]) {
      WalkView.track().clear();
      await sendFix(0, { altitude });
      await press('Start');
      // 125 m in 100 s, climbing 2 m a fix.
      for (let i = 1; i <= 10; i++) {
        await wait(10_000);
        await sendFix(12.5 * i, { altitude: altitude && altitude + 2 * i });
      }
      await press('Stop');
      expect(rowValue('Pace')).toBe('13:20 /km');
      expect(rowDetail('Time')).toBe('Moving 01:40, stops over 10 s left out');
      // Counted in moves beyond 5 m: 6, 12 and 18 m; the last 2 m are within the band.
      expect(rowValue('Climb')).toBe(altitude === undefined ? undefined : '18 m');
    }
  });

  it('says before the start that it measures while the screen is on, and on return how long it was off', async () => {
    ToolPrefs.instance.distanceUnits = DistanceUnits.metric;
    await open();
    const word = 'It measures only while this screen is on and the Walk is shown.';
    expect(text('.walk-word')).toBe(word);
    await sendFix(0);
    await press('Start');
    expect(document.querySelector('.walk-word')).toBeNull();
    await act(() => fake.lifecycle.report('paused'));
    await wait(4 * 60_000);
    await act(() => fake.lifecycle.report('resumed'));
    await act(flush);
    expect(text('.walk-gap')).toBe('Paused while the screen was off, 4 min');
    expect(text('.k-live-region')).toBe('Paused while the screen was off, 4 min');
    await sendFix(300);
    expect(text('.walk-distance')).toBe('300 m');
    expect(WalkView.trail().points.at(-1)?.afterGap).toBe(true);
  });

  it('keeps a stopped walk in Past walks, opens it, saves it and deletes it with Undo', async () => {
    ToolPrefs.instance.distanceUnits = DistanceUnits.metric;
    render(<SnackBarHost />);
    renderOverlayHost();
    await open();
    expect(text('.walk-past')).toBe('Past walksA walk you stop is kept here, on this device.');
    await sendFix(0);
    await press('Start');
    await wait(65_000);
    await sendFix(120);
    await press('Stop');
    await act(flush);
    const line = screen.getByRole('button', { name: /^\d+ \w{3} \d{4}, \d\d:\d\d: 120 m in 01:05$/ });

    await act(() => void fireEvent.click(line));
    await act(flush);
    const sheet = screen.getByRole('dialog', { name: /^Walk of / });
    expect(within(sheet).getByRole('img', { name: /^Map of the walk/ })).toBeTruthy();
    expect(rowValue('Walked')).toBe('120 m');
    await act(() => void fireEvent.click(within(sheet).getByRole('button', { name: 'Save as GPX' })));
    await act(flush);
    expect(fake.saved[0].text.match(/<trkpt /g)).toHaveLength(2);

    await act(() => void fireEvent.click(within(sheet).getByRole('button', { name: 'Delete' })));
    await act(flush);
    expect(text('.m-snack')).toBe('Walk deletedUndo');
    expect(document.querySelectorAll('.walk-past-line')).toHaveLength(0);
    await press('Undo');
    await act(flush);
    expect(document.querySelectorAll('.walk-past-line')).toHaveLength(1);
  });

  it('says plainly when a stopped walk was not kept, keeps it shown and may keep it again', async () => {
    render(<SnackBarHost />);
    await walkTwentyMetres();
    fake.fakeDatabases.failWrites = 'full';
    await press('Stop');
    await act(flush);
    expect(text('.m-snack')).toBe('This walk wasn’t kept: the storage is full.Try again');
    expect(text('.walk-past')).toContain('The storage is full, so that change wasn’t kept.');
    expect(text('.walk-status')).toBe('Stopped.');
    fake.fakeDatabases.failWrites = undefined;
    await press('Try again');
    await act(flush);
    expect(document.querySelectorAll('.walk-past-line')).toHaveLength(1);
  });

  describe('behind the location blocker', () => {
    /** A walk kept on the device before, the day before the fake clock's now. */
    const keepWalk = () => {
      const startUs = fake.clock() - 86_400e6;
      return pastWalks().keep(
        {
          id: String(startUs).padStart(17, '0'),
          startUs,
          endUs: startUs + 600e6,
          start: { latitude: LAT, longitude: 8.525 },
          distance: 800,
          straight: 300,
          elapsedUs: 600e6,
          movingUs: 580e6,
        },
        [0, 400, 800].map((north, i) => ({
          latitude: LAT + north / M_PER_DEG,
          longitude: 8.525,
          timeUs: startUs + i * 300e6,
        })),
      );
    };
    const answerStatus = (status: Record<string, unknown>) =>
      fake.channels.setMethodHandler(GNSS_CHANNEL, (method) => (method === 'status' ? status : null));

    it.each([
      [{ permission: 'denied' }, 'Location permission needed'],
      [{ permission: 'precise', gpsEnabled: false }, 'Location is switched off'],
    ])('with %j lists the walks kept, which open and delete as ever', async (status, title) => {
      ToolPrefs.instance.distanceUnits = DistanceUnits.metric;
      answerStatus(status);
      render(<SnackBarHost />);
      renderOverlayHost();
      await keepWalk();
      await open();
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Start' })).toBeNull();
      await act(() => void fireEvent.click(screen.getByRole('button', { name: /: 800 m in 10:00$/ })));
      await act(flush);
      const sheet = screen.getByRole('dialog', { name: /^Walk of / });
      expect(within(sheet).getByRole('img', { name: /^Map of the walk/ })).toBeTruthy();
      await act(() => void fireEvent.click(within(sheet).getByRole('button', { name: 'Delete' })));
      await act(flush);
      // The last one gone, the panel stands alone; Undo brings the list back under it.
      expect(document.querySelector('.walk-past')).toBeNull();
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      await press('Undo');
      await act(flush);
      expect(document.querySelectorAll('.walk-past-line')).toHaveLength(1);
    });

    it.each([
      ['no walk is kept', false, () => answerStatus({ permission: 'denied' }), 'Location permission needed'],
      [
        'the status is awaited',
        true,
        () => fake.channels.setMethodHandler(GNSS_CHANNEL, () => new Promise(() => undefined)),
        'Reading the location status',
      ],
    ])('shows the panel alone where %s', async (_, kept, answer, name) => {
      answer();
      if (kept) await keepWalk();
      await open();
      expect(screen.getByRole(kept ? 'progressbar' : 'heading', { name })).toBeTruthy();
      expect(document.querySelector('.walk-past')).toBeNull();
    });
  });

  it('switches the units of every tool with its chips', async () => {
    await open();
    await press('Meters');
    expect(ToolPrefs.instance.distanceUnits).toBe(DistanceUnits.metric);
  });
});

describe('screenOffText', () => {
  it.each([
    [40e6, '40 s'],
    [89e6, '1 min'],
    [(59 * 60 + 40) * 1e6, '1 h'],
    [(65 * 60 + 10) * 1e6, '1 h 5 min'],
  ])('tells %s µs as %s', (us, span) => {
    expect(screenOffText(us)).toBe(`Paused while the screen was off, ${span}`);
  });
});

describe('durationClock', () => {
  it.each([
    [0, '00:00'],
    [(7 * 60 + 5) * 1e6, '07:05'],
    [(59 * 60 + 59) * 1e6 + 999_999, '59:59'],
    [3600e6, '1:00:00'],
    [(3600 + 2 * 60 + 3) * 1e6, '1:02:03'],
    [(25 * 3600 + 5) * 1e6, '25:00:05'],
  ])('writes %s µs as %s', (us, expected) => {
    expect(durationClock(us)).toBe(expected);
  });
});

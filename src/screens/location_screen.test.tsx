/*
 * Tests the location screen from the outside, against a fake platform whose clock, timers,
 * channels, clipboard and share sheet are moved by hand. A fresh fake, event host, status and set
 * of preferences are made before each test. A test then renders the screen, pushes fix or sky
 * events into the host's sink, lets pending work settle, and reads the page's text. Expected
 * strings often run together, as in "Fixed to ±16 ftUpdated 2 s ago.", because textContent puts
 * nothing between elements. The kept places, a quick switch away from the screen, and the
 * functions that write times are covered too.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { options, render as preactRender, type VNode } from 'preact';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { ThemeContext } from '../kalto_ui/theme/kalto_theme';
import { LocalDateTime } from '../platform/date_time';
import { CoordinateFormat, Coordinates, DistanceUnits } from '../services/gnss/coordinates';
import { placeText } from '../services/gnss/place_text';
import { defaultName, places } from '../services/places/places';
import { walkDestination } from '../services/places/destination';
import { ToolTab } from '../services/tool_tab';
import { SnackBarHost } from '../kalto_ui/widgets/material/snack_bar';
import { GNSS_CHANNEL, GNSS_UPDATES_CHANNEL } from '../services/gnss/gnss_native';
import type { ToolPrefs } from '../services/preferences';
import { installFakePlatform, type FakePlatform } from '../test_support/fake_platform';
import { FakeEventHost } from '../test_support/gnss';
import { loadTestPrefs } from '../test_support/prefs';
import { buildAppTheme } from '../theme/app_theme';
import {
  NO_SATELLITES,
  countedSeconds,
  tenthsOfSeconds,
  timeAgo,
  timeOfDay,
  LocationScreen,
} from './location_screen';
import { toolFor } from './tools';
import { WalkView } from './walk_view';
import { flush } from '../test_support/flush';

/**
 * In microseconds, the unit of fake.clock(). Fix events carry milliseconds and fake.timers.advance
 * takes milliseconds, so the conversions by 1000 in this file matter.
 */
const SECOND = 1_000_000;

let fake: FakePlatform;
let host: FakeEventHost;
let prefs: ToolPrefs;
/**
 * The channel handler reads this variable at each call, so a test can assign another status before
 * it renders, or between two renders.
 */
let status: unknown;

beforeEach(async () => {
  // Comes first, because the channel handlers below are set on this fake and the screen later
  // finds its platform through it.
  fake = installFakePlatform();
  host = new FakeEventHost();
  status = { permission: 'precise' };
  fake.channels.setMethodHandler(GNSS_CHANNEL, () => status);
  fake.channels.setEventHandler(GNSS_UPDATES_CHANNEL, host);
  // Loaded before a screen is rendered, so a test can preset a preference the screen will read, or
  // check one that the screen has written.
  prefs = await loadTestPrefs();
});

/** Milliseconds since the epoch, `seconds` before the fake clock's now. */
const ago = (seconds: number) => (fake.clock() - seconds * SECOND) / 1000;

async function shown() {
  const view = render(
    <ThemeContext.Provider value={buildAppTheme()}>
      <LocationScreen />
    </ThemeContext.Provider>,
  );
  // The status arrives asynchronously and the screen starts listening after it. Without this wait
  // a test would look at the screen too early, and an event sent next could find no sink.
  await act(flush);
  return view;
}

async function send(event: Record<string, unknown>) {
  // With no listener there is no sink and the event is dropped without an error, so shown() has to
  // come before send().
  host.sink?.success(event);
  await act(flush);
}

/** A fix event; `age` in seconds before now stands for the time unless one is given. */
const fix = ({ age = 2, ...fields }: Record<string, unknown> = {}) => ({
  type: 'fix',
  latitude: -33.5,
  longitude: 151.25,
  time: ago(age as number),
  accuracy: 5,
  ...fields,
});

/**
 * Covers the whole body, so text outside the screen, such as a snack bar, is included.
 */
const text = () => document.body.textContent ?? '';
/** The value and detail of the info row labelled `label`. */
function row(label: string) {
  // The label is on the page in capitals, which here take as many characters as the original, so
  // its length tells how much to cut off. "ACCURACY±16 ft" gives "±16 ft", and a detail follows
  // its value with no space between.
  const labelNode = screen.getByText(label.toUpperCase());
  return labelNode.parentElement?.textContent?.slice(label.length) ?? '';
}

describe('LocationScreen', () => {
  it('says so where the host reports no satellites, and keeps the plot in its place', async () => {
    // Replaces the handler from beforeEach: one method answers false, and the others still get the
    // status.
    fake.channels.setMethodHandler(GNSS_CHANNEL, (method) =>
      method === 'reportsSatellites' ? false : status,
    );
    await shown();
    await send(fix());
    // The fix is accurate to 5 m, which is about 16.4 ft and is written ±16 ft, since distances
    // are in feet until metres are chosen.
    const statusCard = document.querySelector('.location-status')?.textContent;
    // The first fix came at once, with the session's start.
    expect(statusCard).toBe(`Fixed to ±16 ftUpdated 2 s ago.${NO_SATELLITES}First fix in 0.0 s`);
    expect(text()).toContain(`${NO_SATELLITES}, so the sky stays empty.`);
    expect(text()).not.toContain('No satellites heard yet.');
    expect(text()).not.toContain('Filled dots');
    expect(document.querySelector('.location-sky-plot canvas')).not.toBeNull();
  });

  // New York leaves summer time at 06:00 UTC on 1 November 2026 (month 10 counts from zero), so
  // 05:30 and 06:30 UTC both read 01:30 there. An age worked out from local times could be an hour
  // off; these rows require 0 s for both.
  it.each([
    ['the first 01:30, summer time', Date.UTC(2026, 10, 1, 5, 30)],
    ['the second 01:30, winter time', Date.UTC(2026, 10, 1, 6, 30)],
  ])('reads a fix taken at %s in New York as just taken', async (_when, ms) => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    onTestFinished(() => void (process.env.TZ = zone));
    // Sets the fake clock, in microseconds, to the instant under test, so a fix of age 0 carries
    // exactly that instant.
    fake.epochMicros = ms * 1000;
    await shown();
    await send(fix({ age: 0 }));
    expect(text()).toContain('Fixed to ±16 ftUpdated 0 s ago.');
    expect(row('Fix time')).toBe('01:30:00');
  });

  // The default handler answers each method with the status object, also the question whether
  // satellites are reported, and the screen does not take that for a no. That is why the texts
  // about satellites and dots are expected here.
  it('searches with no fix: counts at zero, no position or details, the empty sky', async () => {
    await shown();
    expect(host.listens).toBe(1);
    expect(text()).toContain('Searching for satellites…');
    expect(text()).toContain('A first fix can take a minute. It is quickest outdoors, with open sky.');
    expect(text()).toContain('0 in view · 0 in use');
    expect(text()).toContain('No satellites heard yet.');
    expect(text()).toContain('Filled dots are in the fix. Larger dots are stronger signals.');
    expect(screen.queryByText('COORDINATES')).toBeNull();
  });

  // The rows sit on the edges: at 15 s a fix still counts as live, at 16 s the signal is lost. A
  // missing accuracy leaves out the ± part, 125 s is cut down to 2 min, and a fix dated 30 s in
  // the future reads as 0 s old instead of a negative age.
  it.each([
    [{}, 'Fixed to ±16 ft', 'Updated 2 s ago.'],
    [{ accuracy: null, age: 15 }, 'Fixed', 'Updated 15 s ago.'],
    [{ age: 16 }, 'Signal lost', 'Last update 16 s ago.'],
    [{ cached: true, age: 125 }, 'Last known position', '2 min old — searching for a live fix.'],
    [{ age: -30 }, 'Fixed to ±16 ft', 'Updated 0 s ago.'],
  ])('tells the state of the fix: %j', async (fields, title, line) => {
    await shown();
    await send(fix(fields));
    expect(text()).toContain(title);
    expect(text()).toContain(line);
  });

  it('moves the age on once a second without new events, to signal lost', async () => {
    await shown();
    await send(fix({ age: 14 }));
    expect(text()).toContain('Updated 14 s ago.');
    // Advancing moves the clock and fires the ticks. 14 s plus 2 s makes 16 s, just past the 15 s
    // for which a fix counts as live, and no event is needed to show it.
    act(() => fake.timers.advance(2000));
    expect(text()).toContain('Signal lost');
    expect(text()).toContain('Last update 16 s ago.');
  });

  it('dims the coordinates with their age once the signal is lost or the fix is cached, bright again when live', async () => {
    await shown();
    const latitude = () => screen.getByText('33.500000° S');
    const age = () => document.querySelector('.location-age')?.textContent;
    await send(fix({ cached: true, age: 600 }));
    // The colours are compared with each other instead of with named values, so a change of
    // palette does not break the test as long as dim and bright differ.
    const dim = latitude().style.color;
    expect(age()).toBe('10 min old');
    await send(fix({ age: 14 }));
    const bright = latitude().style.color;
    expect(bright).not.toBe(dim);
    // Undefined means the age element is absent, not merely empty: a live fix shows no age beside
    // its coordinates.
    expect(age()).toBeUndefined();
    act(() => fake.timers.advance(2000));
    expect(text()).toContain('Signal lost');
    expect(latitude().style.color).toBe(dim);
    expect(age()).toBe('16 s old');
    // 16 s plus 60 s is 76 s, which is written in whole minutes.
    act(() => fake.timers.advance(60_000));
    expect(age()).toBe('1 min old');
    await send(fix({ age: 0 }));
    expect(latitude().style.color).toBe(bright);
    expect(age()).toBeUndefined();
  });

  it('moves the search count and the age on by their texts alone: a tick builds no part again', async () => {
    const built: unknown[] = [];
    const before = options.diffed;
    // Preact calls this hook after it has diffed a node, so the list records each component and
    // element that was rendered. The hook found before is still called, because other code may
    // rely on it.
    options.diffed = (vnode: VNode) => {
      built.push(vnode.type);
      before?.(vnode);
    };
    try {
      await shown();
      // The text's own element: its number and unit are a span of their own inside it.
      const search = screen.getByText('No live fix yet after');
      expect(search.textContent).toBe('No live fix yet after 0 s');
      // Emptied right before the tick, so that what is recorded afterwards comes from the tick
      // alone and not from the first render.
      built.length = 0;
      act(() => fake.timers.advance(3000));
      expect(search.textContent).toBe('No live fix yet after 3 s');
      // The text has changed although nothing was rendered, so the tick must write to the existing
      // node directly. The same element, found before the tick, shows the new count.
      expect(built).toEqual([]);
      await send(fix({ age: 2 }));
      // The query matches an element by its own text nodes, here "Updated " and " ago.", with the
      // spaces between them collapsed. The number in the child span is not part of the match,
      // though textContent includes it.
      const line = screen.getByText('Updated ago.');
      expect(line.textContent).toBe('Updated 2 s ago.');
      built.length = 0;
      act(() => fake.timers.advance(3000));
      expect(line.textContent).toBe('Updated 5 s ago.');
      expect(built).toEqual([]);
    } finally {
      // The options object is shared by everything Preact renders, so the hook goes back even when
      // an expectation fails; otherwise later tests would run through this wrapper.
      options.diffed = before;
    }
  });

  it('counts the search on through a cached fix, then tells the first fix’s time for 15 s', async () => {
    await shown();
    // Counts "search" in any case within the status card. With no match at all the result is null
    // or undefined, and toHaveLength fails on that too.
    const searchings = () => document.querySelector('.location-status')?.textContent?.match(/search/gi);
    expect(text()).toContain('No live fix yet after 0 s');
    // The card says it searches once, whether the title or the cached fix's line says it.
    expect(searchings()).toHaveLength(1);
    act(() => fake.timers.advance(12_000));
    expect(text()).toContain('No live fix yet after 12 s');
    // A cached fix does not end the search: the count stands at 12 s before it and goes on to 15 s
    // after it.
    await send(fix({ cached: true, age: 600 }));
    expect(text()).toContain('Last known position');
    expect(searchings()).toHaveLength(1);
    act(() => fake.timers.advance(3000));
    expect(text()).toContain('No live fix yet after 15 s');
    // Moves the clock without firing a timer. The search has then lasted 15.4 s, so the time shown
    // must come from the clock itself and not from the number of ticks counted.
    fake.timers.now += 400;
    await send(fix({ age: 0 }));
    expect(text()).toContain('Fixed to ±16 ft');
    expect(text()).toContain('First fix in 15.4 s');
    expect(text()).not.toContain('No live fix yet');
    act(() => fake.timers.advance(14_000));
    // A second live fix keeps the signal from being lost, and must neither change the 15.4 s nor
    // start its display time again.
    await send(fix({ age: 0 }));
    expect(text()).toContain('First fix in 15.4 s');
    // Now 16 s after the first fix, so the line has had its 15 s and is gone.
    act(() => fake.timers.advance(2000));
    expect(text()).not.toContain('First fix');
  });

  it('tells the first fix’s time for 15 s from the fix, in a search begun a minute after the clock’s zero', async () => {
    // Starts the search away from zero. If the screen took the clock's reading for the time
    // searched, it would say 68.0 s instead of 8.0 s.
    fake.timers.now += 60_000;
    await shown();
    act(() => fake.timers.advance(8000));
    await send(fix({ age: 0 }));
    expect(text()).toContain('First fix in 8.0 s');
    // The limit is inclusive: after exactly 15 s the line still stands, and the next second takes
    // it away.
    act(() => fake.timers.advance(15_000));
    expect(text()).toContain('First fix in 8.0 s');
    act(() => fake.timers.advance(1000));
    expect(text()).not.toContain('First fix');
  });

  it('shows the position in the chosen format; the chips change lines and row but not the plus code', async () => {
    await shown();
    await send(fix());
    expect(text()).toContain('33.500000° S');
    expect(text()).toContain('151.250000° E');
    expect(row('Coordinates')).toBe('-33.500000, 151.250000');
    // Kept to compare with after the format has changed, since the plus code must not depend on
    // the chosen format.
    const plusCode = row('Plus code');
    expect(plusCode).toMatch(/^[2-9CFGHJMPQRVWX]{8}\+[2-9CFGHJMPQRVWX]{2}$/);
    fireEvent.click(screen.getByRole('button', { name: 'DMS' }));
    expect(text()).toContain('33°30′00.0″S');
    // Half a degree is 30 minutes and a quarter is 15, so -33.5 and 151.25 become 33°30′ S and
    // 151°15′ E. The sign of the decimal form gives way to a letter.
    expect(row('Coordinates')).toBe('33°30′00.0″S  151°15′00.0″E');
    expect(prefs.coordinateFormat.name).toBe('dms');
    fireEvent.click(screen.getByRole('button', { name: 'DDM' }));
    expect(row('Coordinates')).toBe('33°30.000′S  151°15.000′E');
    expect(row('Plus code')).toBe(plusCode);
    fireEvent.click(screen.getByRole('button', { name: 'UTM' }));
    expect(text()).toContain('56H337440 6291910');
    expect(row('Coordinates')).toBe('56H 337440 6291910');
    fireEvent.click(screen.getByRole('button', { name: 'MGRS' }));
    expect(text()).toContain('56H LH37440 91910');
    // The same point as in UTM: the letters LH name the 100 km square, and the digits left are the
    // last five of each number, 37440 from 337440 and 91910 from 6291910.
    expect(row('Coordinates')).toBe('56H LH 37440 91910');
    expect(row('Plus code')).toBe(plusCode);
  });

  it('says why a grid has no reference near a pole, and copies the place in degrees there', async () => {
    prefs.coordinateFormat = CoordinateFormat.utm;
    await shown();
    // UTM ends at 84° N, so 85 has no grid reference. The large text gives the reason after a
    // dash, while the row that gets copied falls back to decimal degrees.
    await send(fix({ latitude: 85 }));
    expect(text()).toContain('—North of 84° N, maps use the polar grid (UPS)');
    expect(row('Coordinates')).toBe('85.000000, 151.250000');
  });

  it('copies a row through the platform clipboard and shows the check for 1400 ms', async () => {
    await shown();
    await send(fix());
    const plusCode = row('Plus code');
    fireEvent.click(screen.getByText('PLUS CODE'));
    await act(flush);
    expect(fake.copied).toEqual([plusCode]);
    // Looks for the running timer that will take the check away again, not for the check itself.
    expect(fake.timers.pending.some((t) => t.active && t.ms === 1400)).toBe(true);
  });

  it('shares the place as one text, or copies it and says so where the sheet is missing or refuses', async () => {
    await shown();
    await send(fix());
    // Three lines: the decimal coordinates, the plus code, and a web address ending in that code.
    // The code is read from the page, so the test checks that both places agree.
    const place = `-33.500000, 151.250000\n${row('Plus code')}\nhttps://plus.codes/${row('Plus code')}`;
    const shareButton = screen.getByRole('button', { name: 'Share' });
    // Looks inside the button's own parent, so a status message elsewhere on the page is not
    // mistaken for this one.
    const said = () => within(shareButton.parentElement as HTMLElement).getByRole('status').textContent;
    fake.shareOutcome = 'shared';
    fireEvent.click(shareButton);
    await act(flush);
    expect(fake.shared).toEqual([place]);
    expect(fake.copied).toEqual([]);
    expect(said()).toBe('');

    fake.shareOutcome = 'unavailable';
    fireEvent.click(shareButton);
    await act(flush);
    expect(fake.copied).toEqual([place]);
    expect(said()).toBe('Copied');
    // The "Copied" note lasts 1400 ms, the same time as the check on a copied row.
    act(() => fake.timers.advance(1400));
    expect(said()).toBe('');

    // Refused by the clipboard too: no "Copied", the text left selected to copy by hand.
    fake.copyRefused = true;
    fireEvent.click(shareButton);
    await act(flush);
    expect(said()).toBe('');
    const field = screen.getByRole('textbox', { name: 'Text to copy' }) as HTMLTextAreaElement;
    expect(field.value).toBe(place);
    expect(document.activeElement).toBe(field);
    expect(screen.getByText('Could not copy. The text is selected: copy it by hand.')).toBeTruthy();
    fake.copyRefused = false;

    fake.shareOutcome = 'dismissed';
    fireEvent.click(shareButton);
    await act(flush);
    // This is still the one copy from the step without a share sheet. The refused copy added
    // nothing, and closing the share sheet is the user's choice, so it does not fall back to
    // copying.
    expect(fake.copied).toHaveLength(1);
    expect(screen.queryByRole('link', { name: 'Open in maps' })).toBeNull();
  });

  it('details a still fix: altitude on the ellipsoid, speed, no heading, the fix time', async () => {
    await shown();
    // Held in a variable because the expected fix time is worked out from the same instant. It is
    // in milliseconds, hence the factor of 1000 below.
    const time = ago(2);
    await send(fix({ time, altitude: 100, altitudeAccuracy: 3, speed: 0.4, bearing: 80 }));
    expect(row('Accuracy')).toBe('±16 ft');
    // 100 m is 328 ft and 3 m is 9.8 ft. Without a sea-level altitude the ellipsoid height is
    // shown, and the detail has to say so.
    expect(row('Altitude')).toBe('328 ftAbove the WGS84 ellipsoid, not sea level · ±9.8 ft');
    expect(row('Speed')).toBe('0.9 mph');
    // A bearing of 80 was sent, but at 0.4 m/s it is not shown, and the detail tells why.
    expect(row('Heading')).toBe('—Only while moving');
    expect(row('Fix time')).toBe(timeOfDay(LocalDateTime.fromEpochMicros(time * 1000)));
  });

  it('details a moving fix with a sea-level altitude, in metres once chosen', async () => {
    await shown();
    await send(fix({ altitude: 100, mslAltitude: 52, speed: 2, bearing: 184.6 }));
    fireEvent.click(screen.getByRole('button', { name: 'Meters' }));
    expect(prefs.distanceUnits.name).toBe('metric');
    expect(row('Accuracy')).toBe('±5.0 m');
    // The sea-level altitude is preferred when both are sent, so the 100 m above the ellipsoid
    // does not appear.
    expect(row('Altitude')).toBe('52 mAbove sea level');
    // 2 m/s times 3.6 is 7.2 km/h, and the bearing of 184.6 below is rounded to 185.
    expect(row('Speed')).toBe('7.2 km/h');
    expect(row('Heading')).toBe('185° S');
  });

  it('shows dashes for what was not sent', async () => {
    await shown();
    // The null replaces the 5 that fix() fills in. Altitude and speed are not in the event at all,
    // and both kinds of absence must read as a dash.
    await send(fix({ accuracy: null }));
    expect(row('Accuracy')).toBe('—');
    expect(row('Altitude')).toBe('—');
    expect(row('Speed')).toBe('—');
  });

  it('counts heard satellites by constellation, sorted; used but unheard count only in the status', async () => {
    await shown();
    const sat = (constellation: string, cn0: number, used: boolean) => ({
      svid: 1,
      constellation,
      cn0,
      used,
    });
    await send({
      type: 'sky',
      satellites: [
        sat('GPS', 30, true),
        sat('GPS', 20, false),
        sat('Galileo', 25, true),
        sat('BeiDou', 0, true),
      ],
    });
    // In view are the three with a signal: two GPS and one Galileo. In use are one GPS, the
    // Galileo and the BeiDou, whose strength of 0 keeps it out of the first count but not out of
    // the second.
    expect(text()).toContain('3 in view · 3 in use');
    const counts = [...document.querySelectorAll('.location-counts span')].map((s) => s.textContent);
    // Each entry is used out of heard. BeiDou has nothing heard, so it gets no entry, not even
    // 1/0.
    expect(counts).toEqual(['GPS 1/2', 'Galileo 1/1']);
  });

  it('stands the blocker in its place, and stops listening when taken down', async () => {
    status = { permission: 'denied' };
    const view = await shown();
    expect(text()).toContain('Location permission needed');
    expect(host.listens).toBe(0);
    view.unmount();
    // Permission is granted between two mounts, so the single listen counted below belongs to the
    // second screen.
    status = { permission: 'precise' };
    const again = await shown();
    expect(host.listens).toBe(1);
    again.unmount();
    expect(host.cancels).toBe(1);
    // A timer left running would go on ticking for a screen that no longer exists.
    expect(fake.timers.activeCount).toBe(0);
  });
});

describe('the places kept, behind the location blocker', () => {
  const keepCar = async () => {
    // The stored places are read first, so that the new one joins a list that has finished
    // loading.
    await places().loaded;
    await places().keep({
      name: 'Car',
      latitude: 47.36559,
      longitude: 8.525,
      accuracy: 4,
      timeUs: ago(86_400) * 1000,
    });
  };
  const rowNames = () => [...document.querySelectorAll('.place-name')].map((n) => n.textContent);
  const press = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    // The actions finish asynchronously, so what a press leads to can be checked only after this.
    await act(flush);
  };

  it.each([
    [{ permission: 'denied' }, 'Location permission needed'],
    [{ permission: 'precise', gpsEnabled: false }, 'Location is switched off'],
  ])('with %j lists them under the panel, and each of their actions works', async (blocked, title) => {
    status = blocked;
    // The undo offer appears in a snack bar, and the screen rendered by itself here brings no host
    // for it.
    render(<SnackBarHost />);
    await keepCar();
    await shown();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    const list = screen.getByRole('list', { name: 'PLACES' });
    expect(within(list).getByText('47.365590, 8.525000')).toBeTruthy();
    // Nothing here needs the position now but keeping a new place, which is not offered.
    expect(screen.queryByRole('button', { name: 'Keep this place' })).toBeNull();
    // The tools' marker that the Location screen has opened means the working screen, not this.
    expect(document.querySelector(toolFor(ToolTab.location).screen)).toBeNull();

    fake.shareOutcome = 'shared';
    await press('Share Car');
    expect(fake.shared).toEqual([placeText(CoordinateFormat.decimal, 47.36559, 8.525)]);
    await press('Rename Car');
    const field = screen.getByRole('textbox', { name: 'Name of the place' });
    fireEvent.input(field, { target: { value: 'Van' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await act(flush);
    expect(rowNames()).toEqual(['Van']);
    // The last one gone, the panel stands alone; Undo brings the list back under it.
    await press('Delete Van');
    expect(document.querySelector('.places-card')).toBeNull();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    await press('Undo');
    expect(rowNames()).toEqual(['Van']);
    await press('Go there: Van');
    // Going there does two things: it sets the destination and switches to the walk tool. Either
    // alone would leave the user without a way to follow.
    expect(walkDestination().place?.name).toBe('Van');
    expect(prefs.tab).toBe(ToolTab.walk);
  });

  // The first row has no place to list. The second does have one, but its status promise never
  // settles, so the screen stays in its waiting state, and even then the list must not show.
  it.each([
    [
      'no place is kept',
      false,
      () => (status = { permission: 'denied' }),
      'heading',
      'Location permission needed',
    ],
    [
      'the status is awaited',
      true,
      () => fake.channels.setMethodHandler(GNSS_CHANNEL, () => new Promise(() => undefined)),
      'progressbar',
      'Reading the location status',
    ],
  ] as const)('shows the panel alone where %s', async (_, kept, answer, role, name) => {
    // Runs after beforeEach and before the render, so it overrides the default answer in time for
    // the screen's first question.
    answer();
    if (kept) await keepCar();
    await shown();
    expect(screen.getByRole(role, { name })).toBeTruthy();
    expect(document.querySelector('.places-card')).toBeNull();
  });
});

// The same check runs for both screens, as each of them takes part in a session with the receiver.
// The walk view gets a display whose calls do nothing.
describe.each([
  ['LocationScreen', () => <LocationScreen />],
  [
    'WalkView',
    () => <WalkView display={{ physicalDpi: async () => undefined, keepScreenOn: async () => undefined }} />,
  ],
])('%s switched away before its effects ran', (_name, view) => {
  it('lets its session go, so the receiver never starts', async () => {
    // Rendered and removed as a quick switch of tools does, outside act(), which would run the effects at once.
    const root = document.createElement('div');
    document.body.append(root);
    preactRender(view(), root);
    // Both renders happen without a pause between them, so effects that Preact puts off until
    // later have not run when the view is removed.
    preactRender(null, root);
    root.remove();
    // Gives anything still pending its chance to run, so a receiver or timer started late would
    // show up in the two counts below.
    await flush();
    expect(host.listens).toBe(0);
    expect(fake.timers.activeCount).toBe(0);
  });
});

describe('the Places card', () => {
  /** Metres per degree of latitude, as the walk measures. */
  const M_PER_DEG = (Math.PI * 12742017.6) / 360;
  // Found anew at each call, because the field exists only while a name is being edited.
  const nameField = () => screen.getByRole('textbox', { name: 'Name of the place' }) as HTMLInputElement;
  const rowNames = () => [...document.querySelectorAll('.place-name')].map((n) => n.textContent);
  const keep = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Keep this place' }));
    await act(flush);
  };

  it('keeps the fix under its date and time, opens the name to edit, and keeps the name typed', async () => {
    render(<SnackBarHost />);
    await shown();
    await act(flush);
    expect(text()).toContain('No places kept yet.');
    await send(fix({ altitude: 412 }));
    await keep();
    const field = nameField();
    // The default name comes from the time of the fix, 2 s before the fake clock's now, and not
    // from the moment the button was pressed.
    expect(field.value).toBe(defaultName(fake.clock() - 2 * SECOND));
    expect(document.activeElement).toBe(field);
    fireEvent.input(field, { target: { value: 'Car' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await act(flush);
    expect(rowNames()).toEqual(['Car']);
    expect(places().list).toMatchObject([
      { name: 'Car', latitude: -33.5, longitude: 151.25, accuracy: 5, altitude: 412 },
    ]);
    // Keeping a place asks once for the storage to be persistent.
    expect(fake.fakeDatabases.persistAsked).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Rename Car' }));
    fireEvent.input(nameField(), { target: { value: 'Bus' } });
    // Escape drops what was typed, so "Bus" never becomes the name, whereas Enter above kept
    // "Car".
    fireEvent.keyDown(nameField(), { key: 'Escape' });
    await act(flush);
    expect(rowNames()).toEqual(['Car']);

    fireEvent.click(screen.getByRole('button', { name: 'Delete Car' }));
    await act(flush);
    expect(rowNames()).toEqual([]);
    expect(document.querySelector('.m-snack')?.textContent).toBe('Place deletedUndo');
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await act(flush);
    expect(rowNames()).toEqual(['Car']);
  });

  it('writes each place in the chosen format, with its distance and bearing from here', async () => {
    prefs.distanceUnits = DistanceUnits.metric;
    await shown();
    await send(fix({ latitude: 47.36559, longitude: 8.525, accuracy: 4 }));
    await keep();
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    await act(flush);
    const line = () => document.querySelector('.place-text')?.textContent ?? '';
    expect(line()).toContain('47.365590, 8.525000');
    // Both the kept place and the fix are accurate to 4 m. Taken together that is the root of 4² +
    // 4², about 5.7 m, and a distance below it reads as being here.
    expect(line()).toContain('Here, within ±5.7 m');
    // Moves the fix 320 m south, about 0.0029 degrees of latitude, so the kept place lies due
    // north at 0°.
    await send(fix({ latitude: 47.36559 - 320 / M_PER_DEG, longitude: 8.525, accuracy: 4, age: 0 }));
    expect(line()).toContain('320 m · N · 0°');
    fireEvent.click(screen.getByRole('button', { name: 'MGRS' }));
    expect(line()).toContain(Coordinates.format(CoordinateFormat.mgrs, 47.36559, 8.525));
    // Enter was pressed without typing, so the place still has its default name. The fake clock
    // has not moved since the first fix, so the same expression gives that name again.
    const shareButton = () =>
      screen.getByRole('button', { name: `Share ${defaultName(fake.clock() - 2 * SECOND)}` });
    fake.shareOutcome = 'shared';
    fireEvent.click(shareButton());
    await act(flush);
    expect(fake.shared).toEqual([placeText(CoordinateFormat.mgrs, 47.36559, 8.525)]);
    // No share sheet and a clipboard that refuses: the text stays in the row to copy by hand.
    fake.shareOutcome = 'unavailable';
    fake.copyRefused = true;
    fireEvent.click(shareButton());
    await act(flush);
    const manual = screen.getByRole('textbox', { name: 'Text to copy' }) as HTMLTextAreaElement;
    expect(manual.value).toBe(placeText(CoordinateFormat.mgrs, 47.36559, 8.525));
  });

  it('says so when the storage is full, and loses no place kept before', async () => {
    await shown();
    await send(fix());
    await keep();
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    await act(flush);
    // Set after the first place has been stored, so just the second write fails.
    fake.fakeDatabases.failWrites = 'full';
    await keep();
    // The name field opens for a place that was stored, so after a failed write none may appear.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(rowNames()).toHaveLength(1);
    expect(text()).toContain(
      'The storage is full, so that change wasn’t kept. The places kept before are safe.',
    );
  });
});

// Ages are cut down, not rounded: 59.9 s stays 59 s. Hours go on to 47 h 59 min, days begin at 48
// h, and a negative age reads as 0 s.
describe('timeAgo', () => {
  it.each([
    [-5 * SECOND, '0 s'],
    [59.9 * SECOND, '59 s'],
    [125 * SECOND, '2 min'],
    [(47 * 3600 + 59 * 60) * SECOND, '47 h'],
    [48 * 3600 * SECOND, '2 days'],
  ])('%s µs is %s', (micros, text) => {
    expect(timeAgo(micros)).toBe(text);
  });
});

// The whole form cuts down and the tenths form rounds, so they can differ: 59.96 s is 59 s in one,
// but rounds to 60.0 in the other and must carry over to 1 min 0.0 s, never "60.0 s". Negative
// durations read as zero in both.
describe('counted durations', () => {
  it.each([
    [-1 * SECOND, '0 s', '0.0 s'],
    [8.44 * SECOND, '8 s', '8.4 s'],
    [59.96 * SECOND, '59 s', '1 min 0.0 s'],
    [75.25 * SECOND, '1 min 15 s', '1 min 15.3 s'],
  ])('%s µs: %s, %s', (micros, whole, tenths) => {
    expect(countedSeconds(micros)).toBe(whole);
    expect(tenthsOfSeconds(micros)).toBe(tenths);
  });
});

// Just the last three arguments, 7, 5 and 9, appear in the result; the date is left out.
it('writes the time of day with two digits each', () => {
  expect(timeOfDay(new LocalDateTime(2026, 12, 20, 7, 5, 9))).toBe('07:05:09');
});

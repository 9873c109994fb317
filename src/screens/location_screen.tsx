import { useLayoutEffect, useState } from 'preact/hooks';
import gpsFixed from '@material-design-icons/svg/round/gps_fixed.svg?raw';
import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { usePalette, useTheme } from '../kalto_ui/theme/kalto_theme';
import { KaltoInfoRow } from '../kalto_ui/widgets/kalto_info_row';
import { useFitWidth } from '../kalto_ui/widgets/fit_width';
import type { Argb } from '../kalto_ui/theme/color';
import type { LocalDateTime } from '../platform/date_time';
import { platform } from '../platform/platform';
import { LiveText, sameItems, useListenable, useListenableValue } from '../platform/ui/use_listenable';
import { CoordinateFormat, Coordinates, DistanceUnits, OFF_GRID, Units } from '../services/gnss/coordinates';
import { GnssSource, type GnssFix, type Satellite } from '../services/gnss/gnss';
import { GnssSession } from '../services/gnss/gnss_session';
import { ToolPrefs } from '../services/preferences';
import { gnssBlocker } from '../widgets/gnss_blocker';
import { Card } from '../kalto_ui/widgets/material/card';
import { Icon } from '../kalto_ui/widgets/material/icon';
import { CircularProgress } from '../kalto_ui/widgets/material/progress';
import { SkyPlot } from '../widgets/sky_plot';
import { ToolChips } from '../widgets/tool_chips';
import { ValueNotifier } from '../platform/listenable';
import { places } from '../services/places/places';
import { placeCoordinates } from '../services/gnss/place_text';
import { PlaceShare } from './place_share';
import { PlacesCard, placeSource } from './places_card';
import './location_screen.css';
import { UnitText, unitRuns } from '../widgets/unit_text';

const PURPOSE = 'The GPS tool reads your position from the satellites.';
/** A fix older than this no longer counts as fixed. */
const FRESH_MICROS = 15_000_000;
/** Slower than this, the receiver's heading means nothing. */
const MOVING_MPS = 0.5;

const MICROS_PER_SECOND = 1_000_000;
/** How long the status card tells how long the session's first fix took. */
const FIRST_FIX_SHOWN_MICROS = 15_000_000;

const NO_FIX_LINE = 'A first fix can take a minute. It is quickest outdoors, with open sky.';

/** In place of the counts, where the host tells nothing of satellites: a browser's positions come without them. */
export const NO_SATELLITES = "This browser doesn't report satellites";

/** How long ago, in the largest whole unit: "12 s", "2 min", "5 h", "3 days". */
export function timeAgo(micros: number): string {
  const seconds = Math.trunc(micros / MICROS_PER_SECOND);
  if (seconds < 60) return `${Math.max(0, seconds)} s`;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  if (hours > 47) return `${Math.trunc(hours / 24)} days`;
  return `${hours} h`;
}

/** A duration counted in whole seconds, as "12 s" or "1 min 5 s". */
export function countedSeconds(micros: number): string {
  const seconds = Math.max(0, Math.trunc(micros / MICROS_PER_SECOND));
  return seconds < 60 ? `${seconds} s` : `${Math.trunc(seconds / 60)} min ${seconds % 60} s`;
}

/** A duration to the tenth of a second, as "8.4 s" or "1 min 15.3 s". */
export function tenthsOfSeconds(micros: number): string {
  const tenths = Math.max(0, Math.round(micros / (MICROS_PER_SECOND / 10)));
  const seconds = `${((tenths % 600) / 10).toFixed(1)} s`;
  return tenths < 600 ? seconds : `${Math.trunc(tenths / 600)} min ${seconds}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time of day on a 24-hour clock, as 07:05:09. */
export function timeOfDay(t: LocalDateTime): string {
  return `${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

/**
 * The Location tool: status, position, details and sky, or the blocker's panel in their place, over
 * the places kept when there are any.
 */
export function LocationScreen() {
  const [prefs] = useState(() => ToolPrefs.instance);
  const [session] = useState(() => new GnssSession(GnssSource.instance));
  const [editing] = useState(() => new ValueNotifier<string | undefined>(undefined));
  useListenable(prefs, session);
  const anyKept = useListenableValue(places(), () => places().list.length > 0);
  // Let go as the render is committed, not after the paint: a view switched away before its
  // effects ran would otherwise leave its session, and the receiver, running.
  useLayoutEffect(() => () => session.dispose(), [session]);

  const units = prefs.distanceUnits;
  const format = prefs.coordinateFormat;
  const blocker = gnssBlocker(session, PURPOSE);
  if (blocker) {
    // Only keeping a new place needs the position: the places kept stay at hand under the panel,
    // once the status says what blocks (not under the spinner that waits for it). No status card
    // here, so the tools' marker still means the working screen.
    if (!anyKept || !session.status) return <div class="location-screen">{blocker}</div>;
    return (
      <div class="location-screen location-blocked tool-blocker-above-kept">
        {blocker}
        <PlacesCard fix={undefined} format={format} units={units} editing={editing} />
      </div>
    );
  }
  const fix = session.fix;
  return (
    <div class="location-screen location-list">
      <StatusCard session={session} units={units} />
      {fix && <PositionCard session={session} fix={fix} format={format} prefs={prefs} editing={editing} />}
      <PlacesCard fix={fix} format={format} units={units} editing={editing} />
      {fix && <DetailsCard fix={fix} units={units} prefs={prefs} />}
      <SkyCard satellites={session.satellites} reported={session.reportsSatellites} />
    </div>
  );
}

/**
 * The one card that shows an age. It is rebuilt when the fix's state changes (fresh, lost) or the
 * search line comes or goes; on the other ticks the age and the search count are rewritten in
 * their text nodes in place.
 */
function StatusCard({ session, units }: { session: GnssSession; units: DistanceUnits }) {
  useListenable(session);
  const { fix, satellites, clock } = session;
  const [state, searching] = useListenableValue(
    clock,
    () => [statusOf(session), searchOf(session) !== undefined] as const,
    sameItems,
  );
  const theme = useTheme();
  const palette = usePalette();
  const accent = theme?.accent.light ?? appAccent.light;
  const heard = satellites.filter((s) => s.cn0 > 0).length;
  const used = satellites.filter((s) => s.used).length;
  const fixed = state === 'fresh';
  return (
    <Card class="location-card location-status">
      <div class="location-status-icon">
        {fixed ? (
          <Icon svg={gpsFixed} size={32} color="var(--k-accent-light)" />
        ) : (
          <CircularProgress size={28} strokeWidth={3} color="var(--k-accent)" label="Searching" />
        )}
      </div>
      <div class="location-status-text">
        <div style={KaltoFonts.heading(theme, 17)}>
          <UnitText text={titleOf(fix, state, units)} />
        </div>
        <div style={KaltoFonts.body({ fontSize: 12.5, color: palette.textSecondary })}>
          <LiveText of={clock} text={() => lineOf(session)} unbroken={unitRuns} />
        </div>
        {session.reportsSatellites ? (
          <div style={KaltoFonts.mono(12, { color: accent })}>
            {heard} in view · {used} in use
          </div>
        ) : (
          <div style={KaltoFonts.body({ fontSize: 12, color: palette.textSecondary })}>{NO_SATELLITES}</div>
        )}
        {searching && (
          <div
            class="location-search"
            style={KaltoFonts.body({ fontSize: 12.5, color: palette.textSecondary })}
          >
            <LiveText of={clock} text={() => searchOf(session) ?? ''} unbroken={unitRuns} />
          </div>
        )}
      </div>
    </Card>
  );
}

type FixState = 'none' | 'cached' | 'fresh' | 'lost';

/** The state of the session's fix at this instant. */
function statusOf({ fix }: GnssSession): FixState {
  return fix ? fixState(fix, fix.ageUs(platform().clock())) : 'none';
}

function fixState(fix: GnssFix, ageUs: number): Exclude<FixState, 'none'> {
  if (fix.cached) return 'cached';
  return ageUs <= FRESH_MICROS ? 'fresh' : 'lost';
}

function titleOf(fix: GnssFix | undefined, state: FixState, units: DistanceUnits): string {
  switch (state) {
    case 'none':
      return 'Searching for satellites…';
    case 'cached':
      return 'Last known position';
    case 'lost':
      return 'Signal lost';
    case 'fresh':
      return fix?.accuracy === undefined ? 'Fixed' : `Fixed to ±${Units.distance(units, fix.accuracy)}`;
  }
}

/** The status card's line: how old the fix is, or what to expect while there is none. */
function lineOf({ fix }: GnssSession): string {
  if (!fix) return NO_FIX_LINE;
  const ageUs = fix.ageUs(platform().clock());
  const age = timeAgo(ageUs);
  switch (fixState(fix, ageUs)) {
    case 'cached':
      return `${age} old — searching for a live fix.`;
    case 'fresh':
      return `Updated ${age} ago.`;
    default:
      return `Last update ${age} ago.`;
  }
}

/**
 * How long the session has searched for its first live fix (a cached one does not end the search),
 * or, for a while after it came, how long that took.
 */
function searchOf({ searchingSince, firstFix }: GnssSession): string | undefined {
  const now = platform().monotonic();
  // The title or the line above says it searches; this says only for how long.
  if (searchingSince !== undefined) return `No live fix yet after ${countedSeconds(now - searchingSince)}`;
  if (firstFix && now - firstFix.atMicros <= FIRST_FIX_SHOWN_MICROS) {
    return `First fix in ${tenthsOfSeconds(firstFix.afterMicros)}`;
  }
  return undefined;
}

/** One line of large text, scaled down to fit the card's width; muted when it is out of date. */
function FitLine({ text, color }: { text: string; color?: Argb }) {
  const { box, text: inner, transform } = useFitWidth(text);
  return (
    <div ref={box} class="location-fit">
      <span
        ref={inner}
        class="location-fit-text"
        style={{
          ...KaltoFonts.mono(28, { fontWeight: 600, color }),
          transform,
        }}
      >
        {text}
      </span>
    </div>
  );
}

interface PositionCardProps {
  /** Its clock tells when the fix has gone out of date. */
  session: GnssSession;
  fix: GnssFix;
  format: CoordinateFormat;
  prefs: ToolPrefs;
  editing: ValueNotifier<string | undefined>;
}

/** The last known place is not where the phone is: once the signal is lost, say how old it is. */
function staleAge({ fix }: GnssSession): string {
  return fix ? `${timeAgo(fix.ageUs(platform().clock()))} old` : '';
}

function PositionCard({ session, fix, format, prefs, editing }: PositionCardProps) {
  const { latitude, longitude } = fix;
  const [first, second] = Coordinates.lines(format, latitude, longitude);
  const palette = usePalette();
  const stale = useListenableValue(session.clock, () => statusOf(session) !== 'fresh');
  const color = stale ? palette.textSecondary : undefined;
  return (
    <Card class={stale ? 'location-card location-stale' : 'location-card'}>
      <FitLine text={first} color={color} />
      {first === OFF_GRID ? (
        <div style={KaltoFonts.body({ fontSize: 13, color: palette.textSecondary })}>{second}</div>
      ) : (
        <FitLine text={second} color={color} />
      )}
      {stale && (
        <div class="location-age" style={KaltoFonts.body({ fontSize: 12.5, color: palette.textSecondary })}>
          <LiveText of={session.clock} text={() => staleAge(session)} unbroken={unitRuns} />
        </div>
      )}
      <div class="location-gap" />
      <ToolChips
        label="Coordinate format"
        options={CoordinateFormat.values}
        selected={format}
        labelOf={(f) => f.label}
        onChanged={(f) => (prefs.coordinateFormat = f)}
      />
      <div class="location-gap" />
      <KaltoInfoRow label="Coordinates" value={placeCoordinates(format, latitude, longitude)} copyable />
      <KaltoInfoRow label="Plus code" value={Coordinates.plusCode(latitude, longitude)} copyable />
      <PlaceShare
        latitude={latitude}
        longitude={longitude}
        format={format}
        // A place just kept opens with its name to edit: most are kept to be named.
        onKeep={async () => {
          const kept = await places().keep(placeSource(fix));
          if (kept) editing.value = kept.id;
        }}
      />
    </Card>
  );
}

function altitudeDetail(fix: GnssFix, units: DistanceUnits): string {
  const datum =
    fix.mslAltitude !== undefined ? 'Above sea level' : 'Above the WGS84 ellipsoid, not sea level';
  if (fix.altitudeAccuracy === undefined) return datum;
  return `${datum} · ±${Units.distance(units, fix.altitudeAccuracy)}`;
}

function DetailsCard({ fix, units, prefs }: { fix: GnssFix; units: DistanceUnits; prefs: ToolPrefs }) {
  const height = fix.mslAltitude ?? fix.altitude;
  const moving = fix.speed !== undefined && fix.speed > MOVING_MPS;
  const heading =
    fix.bearing !== undefined && moving
      ? `${Math.round(fix.bearing)}° ${Coordinates.cardinal(fix.bearing)}`
      : '—';
  return (
    <Card class="location-card">
      <KaltoInfoRow
        label="Accuracy"
        value={fix.accuracy === undefined ? '—' : `±${Units.distance(units, fix.accuracy)}`}
      />
      <KaltoInfoRow
        label="Altitude"
        value={height === undefined ? '—' : Units.distance(units, height)}
        detail={height === undefined ? undefined : altitudeDetail(fix, units)}
        copyable={height !== undefined}
      />
      <KaltoInfoRow label="Speed" value={fix.speed === undefined ? '—' : Units.speed(units, fix.speed)} />
      <KaltoInfoRow label="Heading" value={heading} detail={moving ? undefined : 'Only while moving'} />
      <KaltoInfoRow label="Fix time" value={timeOfDay(fix.time)} />
      <div class="location-gap" />
      <ToolChips
        label="Units"
        options={DistanceUnits.values}
        selected={units}
        labelOf={(u) => u.label}
        onChanged={(u) => (prefs.distanceUnits = u)}
      />
    </Card>
  );
}

/** Heard satellites by constellation, with how many of them are in use, sorted by name. */
function constellationCounts(satellites: readonly Satellite[]): string[] {
  const groups = new Map<string, { heard: number; used: number }>();
  for (const s of satellites) {
    if (!(s.cn0 > 0)) continue;
    const group = groups.get(s.constellation) ?? { heard: 0, used: 0 };
    group.heard++;
    if (s.used) group.used++;
    groups.set(s.constellation, group);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => {
      const { heard, used } = groups.get(name) ?? { heard: 0, used: 0 };
      return `${name} ${used}/${heard}`;
    });
}

/** The sky; where satellites are not reported, the plot keeps its place and the card says why it is empty. */
function SkyCard({ satellites, reported }: { satellites: readonly Satellite[]; reported: boolean }) {
  const palette = usePalette();
  const muted = palette.textSecondary;
  const counts = constellationCounts(satellites);
  return (
    <Card class="location-card">
      <div style={KaltoFonts.body({ fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: muted })}>
        SKY
      </div>
      <div class="location-sky-plot">
        <SkyPlot satellites={satellites} />
      </div>
      {counts.length > 0 ? (
        <div class="location-counts" style={KaltoFonts.mono(12, { color: muted })}>
          {counts.map((text) => (
            <span key={text}>{text}</span>
          ))}
        </div>
      ) : (
        <div class="location-centred" style={KaltoFonts.body({ fontSize: 13, color: muted })}>
          {reported ? 'No satellites heard yet.' : `${NO_SATELLITES}, so the sky stays empty.`}
        </div>
      )}
      {reported && (
        <div class="location-caption" style={KaltoFonts.body({ fontSize: 11, color: muted })}>
          Filled dots are in the fix. Larger dots are stronger signals.
        </div>
      )}
    </Card>
  );
}

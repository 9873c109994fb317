import { useLayoutEffect, useState } from 'preact/hooks';
import gpsFixed from '@material-design-icons/svg/round/gps_fixed.svg?raw';
import pauseIcon from '@material-design-icons/svg/round/pause.svg?raw';
import playArrow from '@material-design-icons/svg/round/play_arrow.svg?raw';
import stopIcon from '@material-design-icons/svg/round/stop.svg?raw';
import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { usePalette } from '../kalto_ui/theme/kalto_theme';
import { KaltoInfoRow } from '../kalto_ui/widgets/kalto_info_row';
import { useFitWidth } from '../kalto_ui/widgets/fit_width';
import { announce } from '../kalto_ui/widgets/live_region';
import { ElevatedButton, OutlinedButton, TextButton } from '../kalto_ui/widgets/material/buttons';
import { Card } from '../kalto_ui/widgets/material/card';
import { Icon } from '../kalto_ui/widgets/material/icon';
import { CircularProgress } from '../kalto_ui/widgets/material/progress';
import { showSnackBar, type SnackBarHandle } from '../kalto_ui/widgets/material/snack_bar';
import { platform } from '../platform/platform';
import { sameItems, useListenable, useListenableValue } from '../platform/ui/use_listenable';
import type { DisplayInfo } from '../services/display/display';
import { gpxFileName, walkGpx } from '../services/distance/gpx';
import { LARGEST_ACCURACY_M, walkTrack, type WalkTrack } from '../services/distance/walk';
import { pastWalkOf, pastWalks } from '../services/distance/past_walks';
import { walkTrail } from '../services/distance/walk_trail';
import { walkDestination, type WalkDestination } from '../services/places/destination';
import { places } from '../services/places/places';
import { Coordinates, DistanceUnits, roundHalfAway, Units } from '../services/gnss/coordinates';
import { GnssSource } from '../services/gnss/gnss';
import { GnssSession } from '../services/gnss/gnss_session';
import { ToolPrefs } from '../services/preferences';
import { gnssBlocker } from '../widgets/gnss_blocker';
import { ToolChips } from '../widgets/tool_chips';
import { offerUndo } from '../widgets/undo_snack_bar';
import { WalkDestinationLine } from './walk_destination_line';
import { durationClock, movingText, paceAndClimb, screenOffText } from './walk_texts';
import { WayBackRow } from './way_back_row';
import { NOT_KEPT, PastWalksCard, walkHeadingFont } from './past_walks_card';
import { WalkTrailCard } from '../widgets/walk_trail_card';
import './walk_view.css';
import { UnitText } from '../widgets/unit_text';

/** A fix older than this no longer counts as a signal. */
const FRESH_US = 15_000_000;
const GPX_TYPE = 'application/gpx+xml';
const CLEAR_UNDO = 'Walk cleared';
const NEW_WALK_UNDO = 'Last walk cleared';
const PURPOSE = 'Measuring a walk reads your position from the satellites as you go.';
const NOTE =
  'The receiver pauses whenever the app is in the background, so the screen stays on while a walk is measured. Anything walked while it was paused counts as a straight line.';
const SCREEN_WORD = 'It measures only while this screen is on and the Walk is shown.';
const LOST_TEXT =
  'Waiting for the signal: the walk goes on at the next fix, in a straight line from the last.';
const IDLE_TEXT =
  'Start, then walk. The path you take and the straight line back to where you started are both measured.';

/** What the blocker is built from: the view follows the session for these, its parts for the rest. */
const blockerInputs = (s: GnssSession) => [s.status, s.failure, s.refused, s.enabled, s.listening, !s.fix];

/** The Undo on offer for the walk: one at a time, as there is one track for the process. */
let undoOffer: SnackBarHandle | undefined;

interface WalkViewProps {
  display: DisplayInfo;
}

/** The Walk tool: distance walked, the way back to the start and the time taken. */
export function WalkView({ display }: WalkViewProps) {
  const palette = usePalette();
  const [prefs] = useState(() => ToolPrefs.instance);
  const track = WalkView.track();
  const [trail] = useState(WalkView.trail);
  const [destination] = useState(walkDestination);
  const [history] = useState(pastWalks);
  const [session] = useState(() => new GnssSession(GnssSource.instance, { onFix: (fix) => track.add(fix) }));
  useListenable(prefs);
  const anyKept = useListenableValue(history, () => history.list.length > 0);
  // Not built again with every fix: the signal row, the card and the map follow what they show.
  useListenableValue(session, () => blockerInputs(session), sameItems);

  // On commit rather than after the paint, so that a view switched away before its effects ran
  // still disposes of its session.
  useLayoutEffect(() => {
    const holdScreen = () => {
      if (track.active && !track.paused) void display.keepScreenOn(true);
    };
    const lifecycle = platform().lifecycle;
    // A hidden page gets no positions: the walk is told, to say so on return.
    const onLifecycle = () => {
      if (lifecycle.state === 'paused') return track.screenOff();
      if (track.screenOn() && track.screenOffUs !== undefined) announce(screenOffText(track.screenOffUs));
      holdScreen();
    };
    lifecycle.addListener(onLifecycle);
    // Coming back to the tool during a walk holds the screen on again.
    holdScreen();
    return () => {
      lifecycle.removeListener(onLifecycle);
      session.dispose();
      void display.keepScreenOn(false);
    };
  }, [display, session, track]);

  const units = prefs.distanceUnits;
  const blocker = gnssBlocker(session, PURPOSE);
  if (blocker) {
    // Only a new walk needs the position: the walks kept stay at hand under the panel, once the
    // status says what blocks (not under the spinner that waits for it).
    if (!anyKept || !session.status) return <>{blocker}</>;
    return (
      <div class="walk-blocked tool-blocker-above-kept">
        {blocker}
        <PastWalksCard model={history} units={units} />
      </div>
    );
  }

  const startWalk = () => {
    track.begin();
    // The fix shown becomes the start at once if the track takes it, however old it is.
    if (session.fix) track.add(session.fix);
    void display.keepScreenOn(true);
  };
  /**
   * Runs `remove` on the walk shown, offering for a while to put it back as it was. Each start or
   * clear ends the offer before; a walk started since is never replaced.
   */
  const undoably = (text: string, remove: () => void) => {
    const walk = track.state;
    const points = trail.points;
    undoOffer?.hide();
    undoOffer = undefined;
    remove();
    if (!walk.start) return;
    const startedHere = track.active;
    undoOffer = offerUndo(text, () => {
      undoOffer = undefined;
      if (track.active && !startedHere) return;
      track.restore(walk);
      trail.restore(points);
      // Only a stopped walk is removed, so no walk is left to hold the screen on for.
      void display.keepScreenOn(false);
    });
  };
  const begin = () => undoably(NEW_WALK_UNDO, startWalk);
  /** Keeps the walk stopped; where it does not land, the walk stays shown and may be kept again. */
  const keep = () => {
    const walk = pastWalkOf(track);
    if (!walk) return;
    void history.keep(walk, trail.points).then((kept) => {
      if (!kept && history.problem) {
        showSnackBar(
          NOT_KEPT[history.problem],
          { label: 'Try again', onPressed: keep },
          { durationMs: 10_000 },
        );
      }
    });
  };
  const end = () => {
    track.end();
    void display.keepScreenOn(false);
    keep();
  };
  // A paused walk needs no screen held on; it is asked for again on Resume.
  const pause = () => {
    track.pause();
    void display.keepScreenOn(false);
  };
  const resume = () => {
    track.resume();
    void display.keepScreenOn(true);
  };
  const save = async () => {
    if (!track.start) return;
    const startUs = track.start.timeUs;
    const endUs = track.latest?.timeUs ?? startUs;
    const model = places();
    await model.loaded;
    const kept = model.keptBetween(startUs, endUs);
    await platform().files.save(gpxFileName(startUs), GPX_TYPE, walkGpx(trail.points, startUs, kept));
  };

  return (
    <div class="walk-view">
      <SignalRow session={session} units={units} />
      <WalkCard
        track={track}
        session={session}
        destination={destination}
        units={units}
        onBegin={begin}
        onEnd={end}
        onPause={pause}
        onResume={resume}
        onClear={() => undoably(CLEAR_UNDO, () => track.clear())}
      />
      <WalkTrailCard trail={trail} track={track} units={units} onSave={() => void save()} />
      <ToolChips
        label="Units"
        options={DistanceUnits.values}
        selected={units}
        labelOf={(u) => u.label}
        onChanged={(u) => {
          prefs.distanceUnits = u;
        }}
      />
      <p class="walk-note" style={KaltoFonts.body({ fontSize: 12, color: palette.textFaint })}>
        {NOTE}
      </p>
      <PastWalksCard model={history} units={units} />
    </div>
  );
}

/** The one walk of the process, made on first use; it goes on while another tool is shown. */
WalkView.track = walkTrack;

/** The path of the walk, made with the view's first showing. */
WalkView.trail = () => walkTrail(walkTrack(), platform().sessionStorage);

/** Whether the newest live fix is too old to count as a signal. */
function signalLost({ fix }: GnssSession): boolean {
  return !!fix && !fix.cached && fix.ageUs(platform().clock()) > FRESH_US;
}

function signalText(session: GnssSession, units: DistanceUnits): { fixed: boolean; text: string } {
  const fix = session.fix;
  if (!fix || fix.cached) return { fixed: false, text: 'Searching for satellites…' };
  if (signalLost(session)) return { fixed: false, text: 'Signal lost' };
  const accuracy = fix.accuracy;
  if (accuracy === undefined) return { fixed: false, text: 'Signal too weak to measure with' };
  if (accuracy > LARGEST_ACCURACY_M) {
    return { fixed: false, text: `Signal too weak to measure with (±${Units.distance(units, accuracy)})` };
  }
  return { fixed: true, text: `Fixed to ±${Units.distance(units, accuracy)}` };
}

/** Shows the fix's age as fresh or lost, so it follows the session's clock. */
function SignalRow({ session, units }: { session: GnssSession; units: DistanceUnits }) {
  useListenable(session);
  // Rebuilt at a tick only when the text changes (fixed, lost), not at every tick of the clock.
  useListenableValue(session.clock, () => signalText(session, units).text);
  const palette = usePalette();
  const { fixed, text } = signalText(session, units);
  return (
    <div class="walk-signal">
      {fixed ? (
        <Icon svg={gpsFixed} size={20} color="var(--k-accent-light)" />
      ) : (
        <CircularProgress size={20} strokeWidth={2} label="Waiting for a usable fix" />
      )}
      <span style={KaltoFonts.body({ fontSize: 13, color: palette.textSecondary })}>
        <UnitText text={text} />
      </span>
    </div>
  );
}

interface WalkCardProps {
  track: WalkTrack;
  /** Its clock ticks while the time taken moves on; its newest fix's course turns the arrow while walking. */
  session: GnssSession;
  /** Where the arrow leads: back to the start, or to a kept place. */
  destination: WalkDestination;
  units: DistanceUnits;
  onBegin: () => void;
  onEnd: () => void;
  onPause: () => void;
  onResume: () => void;
  onClear: () => void;
}

function statusText(track: WalkTrack, session: GnssSession, units: DistanceUnits): string {
  if (!track.active) return track.start ? 'Stopped.' : IDLE_TEXT;
  if (!track.start) {
    return `Waiting for a fix within ±${Units.distance(units, LARGEST_ACCURACY_M)} to start from…`;
  }
  if (track.paused) return 'Paused. Nothing is measured until you resume.';
  if (track.resuming) return 'Going on from the next fix…';
  // Said beside the signal row's "Signal lost", "Measuring." would claim what is not happening.
  if (signalLost(session)) return LOST_TEXT;
  return 'Measuring.';
}

/** Built again when the walk starts, stops or is cleared; its parts follow the track's fixes. */
function WalkCard({
  track,
  session,
  destination,
  units,
  onBegin,
  onEnd,
  onPause,
  onResume,
  onClear,
}: WalkCardProps) {
  const palette = usePalette();
  const started = useListenableValue(track, () => track.start !== undefined);
  const active = useListenableValue(track, () => track.active);
  const paused = useListenableValue(track, () => track.paused);
  const leading = useListenableValue(destination, () => destination.place !== undefined);
  return (
    <Card class="walk-card">
      <span class="walk-heading" style={walkHeadingFont(palette)}>
        WALKED
      </span>
      <WalkDistance track={track} session={session} units={units} />
      {(started || leading) && (
        <div class="walk-rows">
          {started && <WalkRows track={track} session={session} units={units} />}
          <WayBackRow track={track} fixes={session} destination={destination} units={units} />
        </div>
      )}
      <WalkDestinationLine destination={destination} fixes={session} units={units} />
      <div class="walk-buttons">
        {active ? (
          <>
            {started && (
              <OutlinedButton
                class="walk-pause-button"
                icon={paused ? playArrow : pauseIcon}
                onClick={paused ? onResume : onPause}
              >
                {paused ? 'Resume' : 'Pause'}
              </OutlinedButton>
            )}
            <ElevatedButton class="walk-main-button" icon={stopIcon} onClick={onEnd}>
              Stop
            </ElevatedButton>
          </>
        ) : (
          <>
            <ElevatedButton class="walk-main-button" icon={playArrow} onClick={onBegin}>
              {started ? 'New walk' : 'Start'}
            </ElevatedButton>
            {started && <TextButton onClick={onClear}>Clear</TextButton>}
          </>
        )}
      </div>
    </Card>
  );
}

/**
 * The distance walked and what the walk is doing, with every fix the track takes; the session's
 * clock tells when the signal is lost.
 */
function WalkDistance({
  track,
  session,
  units,
}: {
  track: WalkTrack;
  session: GnssSession;
  units: DistanceUnits;
}) {
  useListenable(track);
  useListenableValue(session, () => signalLost(session));
  useListenableValue(session.clock, () => signalLost(session));
  const palette = usePalette();
  const distance = track.start ? Units.walk(units, track.distance) : '—';
  const { box, text, transform } = useFitWidth(distance);
  return (
    <>
      <div ref={box} class="walk-distance">
        <span
          ref={text}
          class="walk-distance-value"
          style={{
            ...KaltoFonts.mono(44, {
              fontWeight: 600,
              color: track.active && !track.paused ? appAccent.light : palette.textPrimary,
            }),
            transform,
          }}
        >
          {distance}
        </span>
      </div>
      <p class="walk-status" style={KaltoFonts.body({ fontSize: 12.5, color: palette.textSecondary })}>
        {statusText(track, session, units)}
      </p>
      {!track.start && !track.active && (
        <p class="walk-word" style={KaltoFonts.body({ fontSize: 12.5, color: palette.textSecondary })}>
          {SCREEN_WORD}
        </p>
      )}
      {track.start && track.screenOffUs !== undefined && (
        <p class="walk-word walk-gap" style={KaltoFonts.body({ fontSize: 12.5, color: palette.textPrimary })}>
          {screenOffText(track.screenOffUs)}
        </p>
      )}
    </>
  );
}

/** The way back, the time taken and the pace; only the times' texts follow the clock. */
interface WalkRowsProps {
  track: WalkTrack;
  session: GnssSession;
  units: DistanceUnits;
}

function WalkRows({ track, session, units }: WalkRowsProps) {
  useListenable(track);
  const clockOf = (taken: number | undefined) => (taken === undefined ? '—' : durationClock(taken));
  const elapsed = () => clockOf(track.elapsed());
  const straight = track.straight;
  const uncertainty = track.straightUncertainty ?? 0;
  const bearing = track.bearingToStart;
  return (
    <>
      <KaltoInfoRow
        label="From start"
        value={straight === undefined ? '—' : Units.walk(units, straight)}
        detail={`As the crow flies, ±${Units.distance(units, uncertainty)}`}
      />
      <KaltoInfoRow
        label="Back to start"
        value={bearing === undefined ? '—' : `${Coordinates.cardinal(bearing)} · ${roundHalfAway(bearing)}°`}
        detail={bearing === undefined ? 'Too close to say' : 'From true north'}
      />
      {/* The moving time follows the fixes: between them only the time taken moves on. */}
      <KaltoInfoRow
        label="Time"
        value={{ of: session.clock, text: elapsed }}
        detail={movingText(track.moving() ?? 0)}
      />
      {paceAndClimb(units, track.distance, track.moving() ?? 0, track.climb).map((row) => (
        <KaltoInfoRow key={row.label} {...row} />
      ))}
    </>
  );
}

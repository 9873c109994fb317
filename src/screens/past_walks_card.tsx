import { useEffect, useState } from 'preact/hooks';
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg?raw';
import deleteIcon from '@material-design-icons/svg/round/delete.svg?raw';
import download from '@material-design-icons/svg/round/download.svg?raw';
import { css } from '../kalto_ui/theme/color';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import type { KaltoPalette } from '../kalto_ui/theme/kalto_palette';
import { usePalette } from '../kalto_ui/theme/kalto_theme';
import { KaltoInfoRow } from '../kalto_ui/widgets/kalto_info_row';
import { showKaltoSheet } from '../kalto_ui/widgets/kalto_sheet';
import { TextButton } from '../kalto_ui/widgets/material/buttons';
import { Card } from '../kalto_ui/widgets/material/card';
import { Icon } from '../kalto_ui/widgets/material/icon';
import { showSnackBar } from '../kalto_ui/widgets/material/snack_bar';
import type { WriteFailure } from '../platform/database';
import { platform } from '../platform/platform';
import { CanvasView } from '../platform/ui/canvas_view';
import { useListenable } from '../platform/ui/use_listenable';
import { gpxFileName, walkGpx } from '../services/distance/gpx';
import type { PastWalk, PastWalks } from '../services/distance/past_walks';
import type { TrailPoint } from '../services/distance/walk_trail';
import { places } from '../services/places/places';
import { type DistanceUnits, Units } from '../services/gnss/coordinates';
import { TrailPainter } from '../widgets/trail_painter';
import { offerUndo } from '../widgets/undo_snack_bar';
import { durationClock, movingText, paceAndClimb, walkDateText } from './walk_texts';
import './past_walks_card.css';

/** Lines shown at first and added by each "Show more": a thousand walks open at once. */
const PAST_WALKS_PAGE = 20;
const GPX_TYPE = 'application/gpx+xml';
const UNAVAILABLE = 'This browser keeps no walks here: its storage is switched off or refused.';
const EMPTY = 'A walk you stop is kept here, on this device.';
const PROBLEMS: Record<WriteFailure, string> = {
  full: 'The storage is full, so that change wasn’t kept. The walks kept before are safe.',
  unavailable: 'The browser’s storage refused that change. The walks kept before are safe.',
};
/** Said when the walk just stopped was not kept; it stays shown until a new walk. */
export const NOT_KEPT: Record<WriteFailure, string> = {
  full: 'This walk wasn’t kept: the storage is full.',
  unavailable: 'This walk wasn’t kept: the browser’s storage refused it.',
};

/** The small capitals over the walk's card and the list. */
export const walkHeadingFont = (palette: KaltoPalette) =>
  KaltoFonts.body({ fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: palette.textSecondary });

/** A kept walk's line: its distance and time taken. */
const figuresText = (units: DistanceUnits, walk: PastWalk) =>
  `${Units.walk(units, walk.distance)} · ${durationClock(walk.elapsedUs)}`;

interface PastWalksCardProps {
  model: PastWalks;
  units: DistanceUnits;
}

/** The walks kept on this device, newest first, a line each, a page of them at a time. */
export function PastWalksCard({ model, units }: PastWalksCardProps) {
  useListenable(model);
  const palette = usePalette();
  const [shown, setShown] = useState(PAST_WALKS_PAGE);
  const note = (text: string) => (
    <p class="walk-past-note" style={KaltoFonts.body({ fontSize: 12.5, color: palette.textSecondary })}>
      {text}
    </p>
  );
  if (model.state === 'loading') return null;
  const list = model.list;
  const left = list.length - shown;
  return (
    <Card class="walk-past">
      <h2 class="walk-past-title" style={walkHeadingFont(palette)}>
        Past walks
      </h2>
      {model.state === 'unavailable' && note(UNAVAILABLE)}
      {model.state === 'ready' && list.length === 0 && note(EMPTY)}
      {model.problem && note(PROBLEMS[model.problem])}
      {list.length > 0 && (
        <ul class="walk-past-list">
          {list.slice(0, shown).map((walk) => (
            <li key={walk.id}>
              <button
                type="button"
                class="walk-past-line"
                aria-label={`${walkDateText(walk.startUs)}: ${Units.walk(units, walk.distance)} in ${durationClock(walk.elapsedUs)}`}
                onClick={() => void openPastWalk(model, walk, units)}
              >
                <span class="walk-past-texts">
                  <span style={KaltoFonts.body({ fontSize: 14, color: palette.textPrimary })}>
                    {walkDateText(walk.startUs)}
                  </span>
                  <span
                    class="walk-past-figures"
                    style={KaltoFonts.mono(13, { color: palette.textSecondary })}
                  >
                    {figuresText(units, walk)}
                  </span>
                </span>
                <Icon svg={chevronRight} size={20} color={css(palette.textFaint)} />
              </button>
            </li>
          ))}
        </ul>
      )}
      {left > 0 && (
        <TextButton class="walk-past-more" onClick={() => setShown(shown + PAST_WALKS_PAGE)}>
          {`Show ${Math.min(left, PAST_WALKS_PAGE)} more of ${left}`}
        </TextButton>
      )}
    </Card>
  );
}

/** Opens a kept walk's page: its map, its figures, "Save as GPX" and Delete with Undo. */
async function openPastWalk(model: PastWalks, walk: PastWalk, units: DistanceUnits): Promise<void> {
  const title = `Walk of ${walkDateText(walk.startUs)}`;
  const deleted = await showKaltoSheet<boolean>(
    (close) => (
      <PastWalkSheet model={model} walk={walk} units={units} title={title} onDelete={() => close(true)} />
    ),
    { label: title, maxHeight: '90%' },
  );
  if (!deleted) return;
  const removed = await model.remove(walk.id);
  if (removed) offerUndo('Walk deleted', () => void model.restore(removed));
  else if (model.problem) showSnackBar(PROBLEMS[model.problem]);
}

interface PastWalkSheetProps {
  model: PastWalks;
  walk: PastWalk;
  units: DistanceUnits;
  title: string;
  onDelete: () => void;
}

function PastWalkSheet({ model, walk, units, title, onDelete }: PastWalkSheetProps) {
  const palette = usePalette();
  const [points, setPoints] = useState<readonly TrailPoint[] | undefined>(undefined);
  useEffect(() => {
    let open = true;
    void model.path(walk.id).then((read) => open && setPoints(read));
    return () => {
      open = false;
    };
  }, [model, walk.id]);
  // With the places kept during the walk, as the walk shown saves them.
  const save = async () => {
    const kept = places();
    await kept.loaded;
    const waypoints = kept.keptBetween(walk.startUs, walk.endUs);
    await platform().files.save(
      gpxFileName(walk.startUs),
      GPX_TYPE,
      walkGpx(points ?? [], walk.startUs, waypoints),
    );
  };
  return (
    <div class="walk-past-sheet">
      <h2
        class="walk-past-sheet-title"
        style={KaltoFonts.body({ fontSize: 16, fontWeight: 600, color: palette.textPrimary })}
      >
        {title}
      </h2>
      <div class="walk-trail-map walk-past-map">
        {points && points.length > 0 && (
          <CanvasView
            painter={new TrailPainter(points, 1, walk.start, units)}
            label="Map of the walk, north up: a ring where it started, a dot where it stopped"
          />
        )}
      </div>
      <div class="walk-past-rows">
        <KaltoInfoRow label="Walked" value={Units.walk(units, walk.distance)} />
        <KaltoInfoRow
          label="From start"
          value={Units.walk(units, walk.straight)}
          detail="As the crow flies"
        />
        <KaltoInfoRow label="Time" value={durationClock(walk.elapsedUs)} detail={movingText(walk.movingUs)} />
        {paceAndClimb(units, walk.distance, walk.movingUs, walk.climb).map((row) => (
          <KaltoInfoRow key={row.label} {...row} />
        ))}
      </div>
      <div class="walk-past-actions">
        <TextButton icon={download} onClick={() => void save()} disabled={!points || points.length === 0}>
          Save as GPX
        </TextButton>
        <TextButton icon={deleteIcon} onClick={onDelete}>
          Delete
        </TextButton>
      </div>
    </div>
  );
}

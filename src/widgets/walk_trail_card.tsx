import { useState } from 'preact/hooks';
import download from '@material-design-icons/svg/round/download.svg?raw';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { usePalette } from '../kalto_ui/theme/kalto_theme';
import { TextButton } from '../kalto_ui/widgets/material/buttons';
import { Card } from '../kalto_ui/widgets/material/card';
import { CanvasView } from '../platform/ui/canvas_view';
import { textScale } from '../platform/ui/text_scale';
import { useListenable, useListenableValue } from '../platform/ui/use_listenable';
import { referencePath, type ReferencePath } from '../services/distance/reference_path';
import type { WalkTrack } from '../services/distance/walk';
import type { WalkTrail } from '../services/distance/walk_trail';
import type { DistanceUnits } from '../services/gnss/coordinates';
import { REFERENCE_COLOUR, TrailPainter } from './trail_painter';
import { offerUndo } from './undo_snack_bar';
import './walk_trail_card.css';

interface WalkTrailCardProps {
  trail: WalkTrail;
  track: WalkTrack;
  units: DistanceUnits;
  /** Saves the walk as a file; offered once the walk is stopped. */
  onSave: () => void;
  /** The path to follow opened from a GPX file; the page's own unless a test gives one. */
  reference?: ReferencePath;
}

const WALK_LABEL = 'Map of the walk, north up: a ring where it started, a dot where you are';

/**
 * The walk's path from above, north up, once it has a start, over the path to follow where one is
 * shown (from then on, before a walk too); a finished walk can be saved from here. Built again
 * when a point is added or the path changes, not with every fix the track takes.
 */
export function WalkTrailCard({
  trail,
  track,
  units,
  onSave,
  reference = referencePath(),
}: WalkTrailCardProps) {
  useListenable(trail, reference);
  const palette = usePalette();
  const start = useListenableValue(track, () => track.start);
  const active = useListenableValue(track, () => track.active);
  // Read once: the labels drawn on the map follow the user's text size.
  const [text] = useState(textScale);
  const shown = reference.path;
  if (!start && !shown) return null;
  const label = start
    ? `${WALK_LABEL}${shown ? `, over a wide line: ${shown.name}` : ''}`
    : `Map of ${shown?.name}, north up`;
  const clear = async () => {
    const removed = await reference.clear();
    if (removed) offerUndo('Path cleared', () => void reference.show(removed));
  };
  return (
    <Card class="walk-trail">
      <div class="walk-trail-map">
        <CanvasView
          painter={new TrailPainter(trail.points, trail.version, start, units, text, shown?.segments)}
          label={label}
        />
      </div>
      {shown && (
        <div class="walk-trail-key">
          <span class="walk-trail-swatch" style={{ background: REFERENCE_COLOUR }} aria-hidden="true" />
          <span
            class="walk-trail-name"
            style={KaltoFonts.body({ fontSize: 12.5, color: palette.textSecondary })}
          >
            {shown.name}
          </span>
          <TextButton aria-label={`Clear the path ${shown.name}`} onClick={() => void clear()}>
            Clear path
          </TextButton>
        </div>
      )}
      {start && !active && (
        <div class="walk-trail-actions">
          <TextButton icon={download} onClick={onSave}>
            Save as GPX
          </TextButton>
        </div>
      )}
    </Card>
  );
}

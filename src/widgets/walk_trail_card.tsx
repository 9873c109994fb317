import { useState } from 'preact/hooks';
import download from '@material-design-icons/svg/round/download.svg?raw';
import { TextButton } from '../kalto_ui/widgets/material/buttons';
import { Card } from '../kalto_ui/widgets/material/card';
import { CanvasView } from '../platform/ui/canvas_view';
import { textScale } from '../platform/ui/text_scale';
import { useListenable, useListenableValue } from '../platform/ui/use_listenable';
import type { WalkTrack } from '../services/distance/walk';
import type { WalkTrail } from '../services/distance/walk_trail';
import type { DistanceUnits } from '../services/gnss/coordinates';
import { TrailPainter } from './trail_painter';
import './walk_trail_card.css';

interface WalkTrailCardProps {
  trail: WalkTrail;
  track: WalkTrack;
  units: DistanceUnits;
  /** Saves the walk as a file; offered once the walk is stopped. */
  onSave: () => void;
}

/**
 * The walk's path from above, north up, once it has a start; a finished walk can be saved from here.
 * Built again when a point is added, not with every fix the track takes.
 */
export function WalkTrailCard({ trail, track, units, onSave }: WalkTrailCardProps) {
  useListenable(trail);
  const start = useListenableValue(track, () => track.start);
  const active = useListenableValue(track, () => track.active);
  // Read once: the labels drawn on the map follow the user's text size.
  const [text] = useState(textScale);
  if (!start) return null;
  return (
    <Card class="walk-trail">
      <div class="walk-trail-map">
        <CanvasView
          painter={new TrailPainter(trail.points, trail.version, start, units, text)}
          label="Map of the walk, north up: a ring where it started, a dot where you are"
        />
      </div>
      {!active && (
        <div class="walk-trail-actions">
          <TextButton icon={download} onClick={onSave}>
            Save as GPX
          </TextButton>
        </div>
      )}
    </Card>
  );
}

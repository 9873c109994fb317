import { useEffect, useRef, useState } from 'preact/hooks';
import navigation from '@material-design-icons/svg/round/navigation.svg?raw';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { usePalette } from '../kalto_ui/theme/kalto_theme';
import { TextButton } from '../kalto_ui/widgets/material/buttons';
import { Icon } from '../kalto_ui/widgets/material/icon';
import { platform } from '../platform/platform';
import { useFrameTransform } from '../platform/ui/frame_transform';
import { useListenableValue } from '../platform/ui/use_listenable';
import type { WalkTrack } from '../services/distance/walk';
import { Units, type DistanceUnits } from '../services/gnss/coordinates';
import { wayTo, type WalkDestination } from '../services/places/destination';
import type { GnssSession } from '../services/gnss/gnss_session';
import { WayBackArrow } from './way_back_arrow';

interface WayBackRowProps {
  /** Its bearing to the start is what the arrow points at, unless it leads to a place. */
  track: WalkTrack;
  /** Its newest fix's course turns the arrow while walking, and the way to a place is measured from it. */
  fixes: GnssSession;
  destination: WalkDestination;
  units: DistanceUnits;
}

/** What the arrow points at: the start, or the place led to from the newest fix. */
function aimOf(track: WalkTrack, fixes: GnssSession, destination: WalkDestination, units: DistanceUnits) {
  const place = destination.place;
  if (!place) return { bearingDeg: track.bearingToStart, place: undefined };
  const fix = fixes.fix;
  if (!fix) return { bearingDeg: undefined, place: undefined };
  const { bearingDeg, metres } = wayTo(fix, place);
  return { bearingDeg, place: { name: place.name, distance: Units.walk(units, metres) } };
}

/**
 * An arrow at the start in the phone's own frame, with the way said in words. Built again only
 * when the way can or cannot be said, or its frame changes: the aim follows the track and the fixes
 * without a render, and the texts are signals.
 */
export function WayBackRow({ track, fixes, destination, units }: WayBackRowProps) {
  const palette = usePalette();
  const [arrow] = useState(() => new WayBackArrow(platform().frames, platform().compass));
  useEffect(() => () => arrow.dispose(), [arrow]);
  const placeName = useListenableValue(destination, () => destination.place?.name);
  const aimless = () => aimOf(track, fixes, destination, units).bearingDeg === undefined;
  // The way to a place moves with the fixes, the way back with the track: either may hide it.
  const aimlessByTrack = useListenableValue(track, aimless);
  const aimlessByFix = useListenableValue(fixes, aimless);
  const tooClose = aimlessByTrack || aimlessByFix;
  useEffect(() => {
    const follow = () => {
      const { bearingDeg, place } = aimOf(track, fixes, destination, units);
      arrow.follow(bearingDeg, fixes.fix, place);
    };
    follow();
    track.addListener(follow);
    fixes.addListener(follow);
    destination.addListener(follow);
    return () => {
      track.removeListener(follow);
      fixes.removeListener(follow);
      destination.removeListener(follow);
    };
  }, [arrow, track, fixes, destination, units]);
  const turned = useRef<HTMLSpanElement>(null);
  // Written straight to the element at each frame of the turn, so the card does not render again.
  useFrameTransform(turned, arrow.angle, () => {
    const deg = arrow.angle.peek();
    return deg === undefined ? '' : `rotate(${deg}deg)`;
  });
  const motion = platform().motionPermission;
  // The compass's stream starts by itself once granted; the button goes with the grant.
  const askable = useListenableValue(motion, () => motion.needed());
  // Kept in the tree while too close to say, so the turn written to it stays.
  return (
    <div
      class="walk-way"
      role="group"
      aria-label={placeName === undefined ? 'Way back to the start' : `Way to ${placeName}`}
      hidden={tooClose}
    >
      <span ref={turned} class="walk-way-arrow">
        <Icon svg={navigation} size={28} color="var(--k-accent-light)" />
      </span>
      <div class="walk-way-texts">
        <span class="walk-way-text" style={KaltoFonts.body({ fontSize: 13.5, color: palette.textPrimary })}>
          {arrow.text}
        </span>
        <span style={KaltoFonts.body({ fontSize: 12, color: palette.textSecondary })}>{arrow.frameText}</span>
      </div>
      {/* Where the compass comes only with motion access, granted from a tap (Safari on iOS). */}
      {askable && arrow.frame.value !== 'compass' && (
        <TextButton class="walk-way-ask" onClick={() => void motion.request()}>
          Use the compass
        </TextButton>
      )}
    </div>
  );
}

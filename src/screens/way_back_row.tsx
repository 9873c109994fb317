import { effect } from '@preact/signals';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import navigation from '@material-design-icons/svg/round/navigation.svg?raw';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { usePalette } from '../kalto_ui/theme/kalto_theme';
import { TextButton } from '../kalto_ui/widgets/material/buttons';
import { Icon } from '../kalto_ui/widgets/material/icon';
import { platform } from '../platform/platform';
import { useListenableValue } from '../platform/ui/use_listenable';
import type { WalkTrack } from '../services/distance/walk';
import type { GnssSession } from '../services/gnss/gnss_session';
import { WayBackArrow } from './way_back_arrow';

interface WayBackRowProps {
  /** Its bearing to the start is what the arrow points at. */
  track: WalkTrack;
  /** Its newest fix's course turns the arrow while walking. */
  fixes: GnssSession;
}

/**
 * An arrow at the start in the phone's own frame, with the way said in words. Built again only
 * when the way can or cannot be said, or its frame changes: the aim follows the track and the fixes
 * without a render, and the texts are signals.
 */
export function WayBackRow({ track, fixes }: WayBackRowProps) {
  const palette = usePalette();
  // Counts the grants of motion access: Safari may deliver only to listeners added after one.
  const [grants, setGrants] = useState(0);
  const arrow = useMemo(
    () => new WayBackArrow(platform().frames, platform().compass),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a grant asks for a new listener
    [grants],
  );
  useEffect(() => () => arrow.dispose(), [arrow]);
  const tooClose = useListenableValue(track, () => track.bearingToStart === undefined);
  useEffect(() => {
    const follow = () => arrow.follow(track.bearingToStart, fixes.fix);
    follow();
    track.addListener(follow);
    fixes.addListener(follow);
    return () => {
      track.removeListener(follow);
      fixes.removeListener(follow);
    };
  }, [arrow, track, fixes]);
  const turned = useRef<HTMLSpanElement>(null);
  // Written straight to the element at each frame of the turn, so the card does not render again.
  useEffect(
    () =>
      effect(() => {
        const deg = arrow.angle.value;
        if (turned.current) turned.current.style.transform = deg === undefined ? '' : `rotate(${deg}deg)`;
      }),
    [arrow],
  );
  const motion = platform().motionPermission;
  const askCompass = () => void motion.request().then((granted) => granted && setGrants((n) => n + 1));
  // Kept in the tree while too close to say, so the turn written to it stays.
  return (
    <div class="walk-way" hidden={tooClose}>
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
      {motion.needed() && arrow.frame.value !== 'compass' && (
        <TextButton class="walk-way-ask" onClick={askCompass}>
          Use the compass
        </TextButton>
      )}
    </div>
  );
}

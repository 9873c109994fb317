import { effect } from '@preact/signals';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import navigation from '@material-design-icons/svg/round/navigation.svg?raw';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { usePalette } from '../kalto_ui/theme/kalto_theme';
import { TextButton } from '../kalto_ui/widgets/material/buttons';
import { Icon } from '../kalto_ui/widgets/material/icon';
import { platform } from '../platform/platform';
import { WayBackArrow, type TravelFix } from './way_back_arrow';

interface WayBackRowProps {
  /** Degrees from true north to the start; none while too close to say. */
  bearing: number | undefined;
  fix: TravelFix | undefined;
}

/** An arrow at the start in the phone's own frame, with the way said in words. */
export function WayBackRow({ bearing, fix }: WayBackRowProps) {
  const palette = usePalette();
  // Counts the grants of motion access: Safari may deliver only to listeners added after one.
  const [grants, setGrants] = useState(0);
  const arrow = useMemo(
    () => new WayBackArrow(platform().frames, platform().compass),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a grant asks for a new listener
    [grants],
  );
  useEffect(() => () => arrow.dispose(), [arrow]);
  useEffect(() => arrow.follow(bearing, fix));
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
    <div class="walk-way" hidden={bearing === undefined}>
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

import { useSignalEffect } from '@preact/signals';
import { useEffect, useRef, useState } from 'preact/hooks';
import navigation from '@material-design-icons/svg/round/navigation.svg?raw';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { usePalette } from '../kalto_ui/theme/kalto_theme';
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
  const [arrow] = useState(() => new WayBackArrow(platform().frames, platform().compass));
  useEffect(() => () => arrow.dispose(), [arrow]);
  useEffect(() => arrow.follow(bearing, fix));
  const turned = useRef<HTMLSpanElement>(null);
  // Written straight to the element at each frame of the turn, so the card does not render again.
  useSignalEffect(() => {
    const deg = arrow.angle.value;
    if (turned.current) turned.current.style.transform = deg === undefined ? '' : `rotate(${deg}deg)`;
  });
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
    </div>
  );
}

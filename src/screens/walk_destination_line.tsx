import flagIcon from '@material-design-icons/svg/round/flag.svg?raw';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { usePalette } from '../kalto_ui/theme/kalto_theme';
import { TextButton } from '../kalto_ui/widgets/material/buttons';
import { Icon } from '../kalto_ui/widgets/material/icon';
import { useListenable, useListenableValue } from '../platform/ui/use_listenable';
import type { DistanceUnits } from '../services/gnss/coordinates';
import type { GnssSession } from '../services/gnss/gnss_session';
import { fromHere, type WalkDestination } from '../services/places/destination';

interface WalkDestinationLineProps {
  destination: WalkDestination;
  /** Its newest fix is where the way to the place is measured from. */
  fixes: GnssSession;
  units: DistanceUnits;
}

/** Which place the arrow leads to, how far it is, and the way back to leading to the start. */
export function WalkDestinationLine({ destination, fixes, units }: WalkDestinationLineProps) {
  useListenable(destination);
  const palette = usePalette();
  const place = destination.place;
  const way = useListenableValue(fixes, () => {
    const fix = fixes.fix;
    return place && fix ? fromHere(place, fix, units) : 'Waiting for a fix';
  });
  if (!place) return null;
  return (
    <div class="walk-destination">
      <Icon svg={flagIcon} size={20} color="var(--k-accent-light)" />
      <div class="walk-destination-texts">
        <span style={KaltoFonts.body({ fontSize: 13.5, color: palette.textPrimary })}>
          Leading to {place.name}
        </span>
        <span style={KaltoFonts.body({ fontSize: 12, color: palette.textSecondary })}>{way}</span>
      </div>
      <TextButton onClick={() => destination.backToStart()}>Back to start</TextButton>
    </div>
  );
}

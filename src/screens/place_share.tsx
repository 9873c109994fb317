import { useEffect, useRef, useState } from 'preact/hooks';
import bookmarkAdd from '@material-design-icons/svg/round/bookmark_add.svg?raw';
import mapIcon from '@material-design-icons/svg/round/map.svg?raw';
import shareIcon from '@material-design-icons/svg/round/share.svg?raw';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { usePalette } from '../kalto_ui/theme/kalto_theme';
import { OutlinedButton } from '../kalto_ui/widgets/material/buttons';
import { Icon } from '../kalto_ui/widgets/material/icon';
import { ManualCopy } from '../kalto_ui/widgets/manual_copy';
import { platform } from '../platform/platform';
import type { Timer } from '../platform/timers';
import type { CoordinateFormat } from '../services/gnss/coordinates';
import { geoUri, placeText } from '../services/gnss/place_text';

/** How long "Copied" stands after a copy, as long as a copied row's check. */
const COPIED_MS = 1400;

interface PlaceShareProps {
  latitude: number;
  longitude: number;
  format: CoordinateFormat;
  /** Keeps the place among the places, where it may be kept. */
  onKeep?: () => void;
}

/**
 * Offers a place's text to the system's share sheet, or copies it where there is none or it
 * refuses: 'copied' then, or 'refused' where the clipboard refused too, for the caller to say so.
 */
export async function shareOrCopy(text: string): Promise<'shared' | 'copied' | 'refused'> {
  if ((await platform().share.text(text)) !== 'unavailable') return 'shared';
  return (await platform().clipboard.setText(text)) ? 'copied' : 'refused';
}

/**
 * Shares the place as one text through the system's share sheet, or copies that text where there
 * is none or it refuses, and says so; where the platform opens `geo:` addresses, opens the place in
 * a map app too.
 */
export function PlaceShare({ latitude, longitude, format, onKeep }: PlaceShareProps) {
  const palette = usePalette();
  const [copied, setCopied] = useState(false);
  /** The text a refused copy left on screen to copy by hand, until the next tap. */
  const [refused, setRefused] = useState<string | null>(null);
  const timer = useRef<Timer | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      timer.current?.cancel();
    };
  }, []);

  const share = async () => {
    const text = placeText(format, latitude, longitude);
    const outcome = await shareOrCopy(text);
    if (outcome === 'shared' || !mounted.current) return;
    const done = outcome === 'copied';
    setRefused(done ? null : text);
    setCopied(done);
    if (!done) return;
    timer.current?.cancel();
    timer.current = platform().timers.oneShot(COPIED_MS, () => mounted.current && setCopied(false));
  };

  return (
    <div class="place-share">
      <OutlinedButton icon={shareIcon} onClick={() => void share()}>
        Share
      </OutlinedButton>
      {onKeep && (
        <OutlinedButton icon={bookmarkAdd} onClick={onKeep}>
          Keep this place
        </OutlinedButton>
      )}
      {platform().share.opensGeoUri && (
        <a class="m-btn m-btn-outlined m-has-icon place-share-map" href={geoUri(latitude, longitude)}>
          <Icon svg={mapIcon} size={18} />
          Open in maps
        </a>
      )}
      {/* Always there, so screen readers hear the word when it appears. */}
      <span role="status" style={KaltoFonts.body({ fontSize: 13, fontWeight: 600, color: palette.success })}>
        {copied ? 'Copied' : ''}
      </span>
      {refused !== null && <ManualCopy text={refused} />}
    </div>
  );
}

import { Tooltip } from './material/tooltip';
import { KaltoFonts } from '../theme/kalto_fonts';
import { usePalette } from '../theme/kalto_theme';
import './kalto_widgets.css';

interface KaltoVersionTagProps {
  /** Such as "26.12.15.1". */
  version: string;
  /** The formatted release time. */
  released: string;
}

/** A small "v…" label whose tap tooltip tells when the build was released. */
export function KaltoVersionTag({ version, released }: KaltoVersionTagProps) {
  const palette = usePalette();
  return (
    <Tooltip message={`Released ${released}`} focusable>
      <span class="k-version-tag" style={KaltoFonts.body({ fontSize: 11, color: palette.textFaint })}>
        v{version}
      </span>
    </Tooltip>
  );
}

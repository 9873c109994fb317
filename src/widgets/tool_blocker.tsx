import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { usePalette } from '../kalto_ui/theme/kalto_theme';
import { ElevatedButton } from '../kalto_ui/widgets/material/buttons';
import { Icon } from '../kalto_ui/widgets/material/icon';
import './tool_blocker.css';

interface BlockerAction {
  label: string;
  onPressed: () => void;
  /** While what the button started is still running. */
  disabled?: boolean;
}

/**
 * The panel's sizes: over a tool's whole area, or inset in a screen that keeps its own controls
 * around it (the level's buttons stay below its panel).
 */
const SIZES = {
  full: { icon: 44, title: 19, message: 14, mutedMessage: true },
  inset: { icon: 40, title: 18, message: 13, mutedMessage: false },
} as const;

interface ToolBlockerProps {
  /** SVG text of a Material icon. */
  icon: string;
  title: string;
  message: string;
  action?: BlockerAction;
  size?: keyof typeof SIZES;
}

/** A full panel in place of a tool: icon, title, message and at most one button, centred. */
export function ToolBlocker({ icon, title, message, action, size = 'full' }: ToolBlockerProps) {
  const palette = usePalette();
  const sizes = SIZES[size];
  return (
    <div class={size === 'full' ? 'tool-blocker' : 'tool-blocker tool-blocker-inset'}>
      <div class="tool-blocker-column">
        <Icon svg={icon} size={sizes.icon} class="tool-blocker-icon" />
        <h2
          class="tool-blocker-title"
          style={KaltoFonts.heading(undefined, sizes.title, { color: palette.textStrong })}
        >
          {title}
        </h2>
        <p
          class="tool-blocker-message"
          style={KaltoFonts.body({
            fontSize: sizes.message,
            color: sizes.mutedMessage ? palette.textSecondary : undefined,
          })}
        >
          {message}
        </p>
        {action && (
          <ElevatedButton class="tool-blocker-action" disabled={action.disabled} onClick={action.onPressed}>
            {action.label}
          </ElevatedButton>
        )}
      </div>
    </div>
  );
}

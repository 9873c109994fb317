import { ValueNotifier } from '../../../platform/listenable';
import { platform } from '../../../platform/platform';
import type { Timer } from '../../../platform/timers';
import { useListenable } from '../../../platform/ui/use_listenable';
import { TextButton } from './buttons';
import './material.css';

/** How long a snack bar stays up without being acted on. */
const SNACK_BAR_MS = 4000;

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  /** How long it stays up; 4 s unless given. */
  durationMs?: number;
  /** The named host to show in (one inside a modal sheet); the page's host unless given. */
  host?: string;
}

interface SnackBarEntry extends SnackBarOptions {
  id: number;
  text: string;
  action?: SnackBarAction;
}

let nextId = 1;
let hideTimer: Timer | null = null;
/** The snack bar shown, if any. */
const current = new ValueNotifier<SnackBarEntry | null>(null);

function set(entry: SnackBarEntry | null) {
  hideTimer?.cancel();
  hideTimer = null;
  if (entry) hideTimer = platform().timers.oneShot(entry.durationMs ?? SNACK_BAR_MS, () => set(null));
  current.value = entry;
}

export interface SnackBarHandle {
  hide(): void;
}

/** Shows a floating snack bar, replacing one already shown; it hides after 4 s or when its action is pressed. */
export function showSnackBar(
  text: string,
  action?: SnackBarAction,
  options?: SnackBarOptions,
): SnackBarHandle {
  const entry = { id: nextId++, text, action, ...options };
  set(entry);
  return {
    hide() {
      if (current.value === entry) set(null);
    },
  };
}

/** Hides the shown snack bar, if any. */
export function hideSnackBar(): void {
  if (current.value) set(null);
}

interface SnackBarHostProps {
  /** Distance from its edge (inside that edge's safe-area inset), e.g. the height of a navigation bar. */
  offset?: number;
  /** The edge it floats at: the bottom, or the top over a screen whose bottom edge is all controls. */
  edge?: 'bottom' | 'top';
  /** Shows only the snack bars sent to this host; unnamed, the page's. */
  name?: string;
}

/** Where snack bars appear; mounted once, inside the element that carries the theme's custom properties. */
export function SnackBarHost({ offset = 0, edge = 'bottom', name }: SnackBarHostProps) {
  useListenable(current);
  const entry = current.value?.host === name ? current.value : null;

  return (
    <div
      class="m-snack-host"
      role="status"
      aria-live="polite"
      style={{ [edge]: `calc(${offset + 12}px + env(safe-area-inset-${edge}, 0px))` }}
    >
      {entry && (
        <div class="m-snack" key={entry.id}>
          <span class="m-snack-text">{entry.text}</span>
          {entry.action && (
            <TextButton
              onClick={() => {
                const action = entry.action;
                set(null);
                action?.onPressed();
              }}
            >
              {entry.action.label}
            </TextButton>
          )}
        </div>
      )}
    </div>
  );
}

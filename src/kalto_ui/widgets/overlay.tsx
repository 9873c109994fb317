import { Fragment, type ComponentChildren } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';
import { themeCssVariables, useTheme } from '../theme/kalto_theme';
import './kalto_widgets.css';

// The overlay layer: views above the page (dialogs, sheets, tooltips), in the order pushed.

interface Entry {
  readonly id: number;
  node: ComponentChildren;
}

let entries: Entry[] = [];
let nextId = 1;
const hostListeners = new Set<() => void>();

function changed() {
  for (const listener of [...hostListeners]) listener();
}

interface OverlayEntry {
  update(node: ComponentChildren): void;
  remove(): void;
}

/** Puts a view above the page, over earlier entries; it stays until removed. */
export function pushOverlay(node: ComponentChildren): OverlayEntry {
  const entry: Entry = { id: nextId++, node };
  entries = [...entries, entry];
  changed();
  return {
    update(next) {
      entry.node = next;
      entries = [...entries];
      changed();
    },
    remove() {
      if (!entries.includes(entry)) return;
      entries = entries.filter((e) => e !== entry);
      changed();
    },
  };
}

/**
 * Renders the overlay entries. Mount it once, inside the app's ThemeContext provider, so every
 * dialog and sheet sees the theme; it also carries the theme's custom properties.
 */
export function OverlayHost() {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const theme = useTheme();
  useEffect(() => {
    const listener = () => bump(undefined);
    hostListeners.add(listener);
    // Entries pushed before the host subscribed.
    listener();
    return () => {
      hostListeners.delete(listener);
    };
  }, []);
  if (entries.length === 0) return null;
  return (
    <div class="k-overlay-root" style={theme ? themeCssVariables(theme) : undefined}>
      {entries.map((e) => (
        <Fragment key={e.id}>{e.node}</Fragment>
      ))}
    </div>
  );
}

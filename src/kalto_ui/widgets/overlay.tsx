import { Fragment, type ComponentChildren } from 'preact';
import { ValueNotifier } from '../../platform/listenable';
import { useListenable } from '../../platform/ui/use_listenable';
import { themeCssVariables, useTheme } from '../theme/kalto_theme';
import './kalto_widgets.css';

// The overlay layer: views above the page (dialogs, sheets, tooltips), in the order pushed.

interface Entry {
  readonly id: number;
  node: ComponentChildren;
}

let nextId = 1;
/** The entries shown, in the order pushed; a new list at every change. */
const entries = new ValueNotifier<readonly Entry[]>([]);

interface OverlayEntry {
  update(node: ComponentChildren): void;
  remove(): void;
}

/** Puts a view above the page, over earlier entries; it stays until removed. */
export function pushOverlay(node: ComponentChildren): OverlayEntry {
  const entry: Entry = { id: nextId++, node };
  entries.value = [...entries.value, entry];
  return {
    update(next) {
      entry.node = next;
      entries.value = [...entries.value];
    },
    remove() {
      if (entries.value.includes(entry)) entries.value = entries.value.filter((e) => e !== entry);
    },
  };
}

/**
 * Renders the overlay entries. Mount it once, inside the app's ThemeContext provider, so every
 * dialog and sheet sees the theme; it also carries the theme's custom properties.
 */
export function OverlayHost() {
  useListenable(entries);
  const theme = useTheme();
  const shown = entries.value;
  if (shown.length === 0) return null;
  return (
    <div class="k-overlay-root" style={theme ? themeCssVariables(theme) : undefined}>
      {shown.map((e) => (
        <Fragment key={e.id}>{e.node}</Fragment>
      ))}
    </div>
  );
}

import { ValueNotifier } from '../platform/listenable';
import { ToolPrefs } from '../services/preferences';
import type { ToolTab } from '../services/tool_tab';

const shown = new WeakMap<ToolPrefs, ValueNotifier<ToolTab>>();

/** The tool the home screen shows: read from the preferences once, then set by `showTool`. */
export function shownTool(): ValueNotifier<ToolTab> {
  const prefs = ToolPrefs.instance;
  let tool = shown.get(prefs);
  if (!tool) {
    tool = new ValueNotifier(prefs.tab);
    shown.set(prefs, tool);
  }
  return tool;
}

/** Shows a tool and stores it as the one to open with: the bar's choice, or a tool handing over to another. */
export function showTool(tab: ToolTab): void {
  ToolPrefs.instance.tab = tab;
  shownTool().value = tab;
}

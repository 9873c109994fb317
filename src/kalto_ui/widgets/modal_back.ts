import type { BackNavigation } from '../../platform/back_navigation';
import { platform } from '../../platform/platform';
import type { Subscription } from '../../platform/stream';

/**
 * The back action for modals: each open modal owns one entry of the platform's back stack, so
 * the system's back closes the topmost modal instead of leaving the page.
 */
export interface BackEntry {
  /** Whether this modal's entry has been pushed. */
  pushed: boolean;
  /** Called when the back action closes this modal. */
  onBack(): void;
}

const open: BackEntry[] = [];
/** Our own back() calls whose notification has not arrived yet. */
let pendingBacks = 0;
// The back action the modals listen to: the platform's at the time the first modal opened.
let listening: { nav: BackNavigation; subscription: Subscription } | null = null;

function onBack() {
  if (pendingBacks > 0) {
    pendingBacks--;
    if (pendingBacks === 0) {
      // Modals opened while our own back was under way get their entries now.
      for (const entry of open) {
        if (!entry.pushed) {
          listening?.nav.push();
          entry.pushed = true;
        }
      }
      stopIfIdle();
    }
    return;
  }
  const top = open[open.length - 1];
  if (top?.pushed) top.onBack();
}

function stopIfIdle() {
  if (open.length > 0 || pendingBacks > 0 || !listening) return;
  listening.subscription.cancel();
  listening = null;
}

/** Gives a newly opened modal its back entry. */
export function addBackEntry(entry: BackEntry): void {
  open.push(entry);
  const nav = platform().backNavigation;
  if (listening?.nav !== nav) {
    // A new platform (a test's) takes over from the one in use.
    listening?.subscription.cancel();
    pendingBacks = 0;
    listening = { nav, subscription: nav.backs.listen(onBack) };
  }
  // Pushing while a back is pending would have that back undo the new entry instead.
  if (pendingBacks === 0) {
    listening.nav.push();
    entry.pushed = true;
  }
}

/** Takes a closed modal's entry away; `byBack` when the back action closed it and so took the entry itself. */
export function removeBackEntry(entry: BackEntry, byBack: boolean): void {
  const index = open.indexOf(entry);
  if (index < 0) return;
  open.splice(index, 1);
  if (entry.pushed && !byBack) {
    pendingBacks++;
    listening?.nav.back();
  }
  stopIfIdle();
}

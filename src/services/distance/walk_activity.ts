import { ValueNotifier } from '../../platform/listenable';
import { platform } from '../../platform/platform';
import { WALK_KEY } from '../storage_keys';

let shared: ValueNotifier<boolean> | undefined;

/** The stored walk's flag alone: the track itself loads with the Walk. */
function storedActive(): boolean {
  try {
    const text = platform().sessionStorage?.getItem(WALK_KEY);
    const json: unknown = text ? JSON.parse(text) : undefined;
    return typeof json === 'object' && json !== null && (json as { active?: unknown }).active === true;
  } catch {
    return false;
  }
}

/**
 * Whether a walk is being measured in this tab, for those that must not restart the app in the
 * middle of one. Until the Walk is first shown it is the stored walk's word, which nothing else
 * changes; from then on the walk's track keeps it (`walkTrack()`), so the shell carries none of
 * the track.
 */
export function walkActivity(): ValueNotifier<boolean> {
  shared ??= new ValueNotifier(storedActive());
  return shared;
}

/** Whether a walk is being measured. */
export function walkInProgress(): boolean {
  return walkActivity().value;
}

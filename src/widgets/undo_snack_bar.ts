import { showSnackBar, type SnackBarHandle } from '../kalto_ui/widgets/material/snack_bar';

/** How long what was removed can be had back. */
const UNDO_MS = 5000;

/** Tells that something was removed, with an Undo that puts it back, for 5 s; `hide` ends the offer. */
export function offerUndo(text: string, undo: () => void, host?: string): SnackBarHandle {
  return showSnackBar(text, { label: 'Undo', onPressed: undo }, { durationMs: UNDO_MS, host });
}

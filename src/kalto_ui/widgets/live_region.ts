// The page's live region, for what only the eye would notice. Made when the first module that
// announces is loaded, ahead of its first announcement: a screen reader may miss a change in a
// region it has not seen before. It lives outside every panel, unseen, and takes no Preact tree,
// so the app's first screen carries none of it.

function makeRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const region = document.createElement('div');
  region.className = 'k-live-region';
  region.setAttribute('role', 'status');
  document.body.append(region);
  return region;
}

const region = makeRegion();

/** Has a screen reader say `text` politely, once it is done with what it is saying. */
export function announce(text: string): void {
  // A new node each time, which screen readers take as a change even for the same text.
  const line = document.createElement('span');
  line.textContent = text;
  region?.replaceChildren(line);
}

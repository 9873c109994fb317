/**
 * Makes the page under `modal` inert, as a modal `<dialog>` would (focus, taps and assistive
 * technology stay inside it), and moves focus into it; the returned call undoes both and gives
 * focus back. What is inert: the other overlay entries and the overlay layer's siblings, the
 * page the overlay covers; what lies outside its parent (a frame around the app) stays live.
 * The overlay cannot use `<dialog>` itself: its top layer would leave the app root, whose turn
 * the overlay must share.
 */
export function containFocus(modal: HTMLElement, layer: Element): () => void {
  const previous = document.activeElement;
  const made: Element[] = [];
  for (
    let node: Element = modal;
    node !== layer.parentElement && node.parentElement;
    node = node.parentElement
  ) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      made.push(sibling);
    }
  }
  (modal.querySelector<HTMLElement>('[role="dialog"]') ?? modal).focus();
  return () => {
    for (const element of made) element.removeAttribute('inert');
    if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
  };
}

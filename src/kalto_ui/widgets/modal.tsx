import { createContext, type ComponentChildren } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import { addBackEntry, removeBackEntry, type BackEntry } from './modal_back';
import { containFocus } from './modal_focus';
import { pushOverlay } from './overlay';
import './kalto_widgets.css';

interface Modal {
  /** Set once its view is in the page. */
  root: HTMLElement | null;
  /** Undoes the focus containment; set while it is contained. */
  release: (() => void) | null;
  dismiss(): void;
}

/** The open modals, topmost last; a closing one has left already, while its exit plays. */
const stack: Modal[] = [];

function onKeyDown(e: KeyboardEvent) {
  if (e.key !== 'Escape') return;
  const top = stack[stack.length - 1];
  if (!top) return;
  e.preventDefault();
  top.dismiss();
}

/**
 * Plays the modal's exit, then calls `done`: its closing class turns the opening animations to
 * play in reverse.
 */
function playExit(root: HTMLElement | null, done: () => void) {
  if (!root) return done();
  root.classList.add('k-modal-closing');
  const exits = (root.getAnimations?.({ subtree: true }) ?? []).filter(
    (a) => a.effect?.getTiming().direction === 'reverse',
  );
  if (exits.length === 0) return done();
  // Each keeps its name, so the browser keeps its run from the opening: started over, and from
  // the next frame, as a new animation would be, it plays the new direction whole.
  for (const exit of exits) {
    exit.pause();
    exit.currentTime = 0;
    exit.play();
  }
  // Read after the restart, which gives a finished animation a new promise.
  void Promise.allSettled(exits.map((a) => a.finished)).then(done);
}

/** Dismisses every open modal, topmost first. */
export function dismissAllModals(): void {
  for (const m of [...stack].reverse()) m.dismiss();
}

export interface ModalControl {
  /** Closes the modal this view is in, resolving its future with `value`. */
  close(value?: unknown): void;
}

const ModalContext = createContext<ModalControl | undefined>(undefined);

/** The modal the calling view is shown in, if any. */
export function useModal(): ModalControl | undefined {
  return useContext(ModalContext);
}

function ModalRoot({ modal, children }: { modal: Modal; children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    modal.root = el;
    modal.release = containFocus(el, el.closest('.k-overlay-root') ?? document.body);
    return () => {
      modal.release?.();
      modal.release = null;
      modal.root = null;
    };
  }, [modal]);
  return (
    <div ref={ref} class="k-modal">
      {children}
    </div>
  );
}

/**
 * Shows a modal view over the page. Escape and the back action dismiss the topmost modal; focus
 * moves into it, the page behind is inert while it is open, and focus returns afterwards. Closing
 * resolves at once, with the value given to `close` or undefined when dismissed; the view leaves
 * the page once its exit animation has played.
 */
export function showModal<T>(
  render: (close: (value?: T) => void) => ComponentChildren,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (value: T | undefined, byBack: boolean) => {
      if (done) return;
      done = true;
      stack.splice(stack.indexOf(modal), 1);
      if (stack.length === 0) document.removeEventListener('keydown', onKeyDown);
      removeBackEntry(back, byBack);
      modal.release?.();
      modal.release = null;
      resolve(value);
      playExit(modal.root, () => entry.remove());
    };
    const close = (value?: T) => finish(value, false);
    const modal: Modal = { root: null, release: null, dismiss: () => finish(undefined, false) };
    const back: BackEntry = { pushed: false, onBack: () => finish(undefined, true) };
    const control: ModalControl = { close: (value) => close(value as T | undefined) };
    const entry = pushOverlay(
      <ModalContext.Provider value={control}>
        <ModalRoot modal={modal}>{render(close)}</ModalRoot>
      </ModalContext.Provider>,
    );
    if (stack.length === 0) document.addEventListener('keydown', onKeyDown);
    stack.push(modal);
    addBackEntry(back);
  });
}

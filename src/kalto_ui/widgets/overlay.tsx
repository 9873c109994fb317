import { createContext, Fragment, type ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { themeCssVariables, useTheme } from '../theme/kalto_theme';
import type { BackNavigation } from '../../platform/back_navigation';
import { platform } from '../../platform/platform';
import './kalto_widgets.css';

// ---- Overlay entries -------------------------------------------------------------------------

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

// ---- Back navigation -----------------------------------------------------------------------

// ---- Modals ---------------------------------------------------------------------------------

interface Modal {
  root: HTMLElement | null;
  /** Whether this modal's history entry has been pushed. */
  hasEntry: boolean;
  dismiss(): void;
  dismissByBack(): void;
}

const stack: Modal[] = [];
/** Our own history.back() calls whose popstate has not arrived yet. */
let pendingBacks = 0;
// The back action the modals listen to: the platform's at the time the first modal opened.
let listening: { nav: BackNavigation; stop: () => void } | null = null;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden]'));
}

function focusInto(root: HTMLElement) {
  const target = root.querySelector<HTMLElement>('[role="dialog"]') ?? focusables(root)[0] ?? root;
  target.focus();
}

function onKeyDown(e: KeyboardEvent) {
  const top = stack[stack.length - 1];
  if (!top?.root) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    top.dismiss();
    return;
  }
  if (e.key !== 'Tab') return;
  const items = focusables(top.root);
  const active = document.activeElement as HTMLElement | null;
  const inside = !!active && top.root.contains(active);
  if (items.length === 0) {
    e.preventDefault();
    focusInto(top.root);
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const index = active ? items.indexOf(active) : -1;
  if (e.shiftKey && (!inside || index <= 0)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || index === items.length - 1)) {
    e.preventDefault();
    first.focus();
  }
}

// Focus that lands outside the top modal (a click on the page behind, a script) is brought back.
function onFocusIn(e: FocusEvent) {
  const top = stack[stack.length - 1];
  if (top?.root && e.target instanceof Node && !top.root.contains(e.target)) focusInto(top.root);
}

function onBack() {
  if (pendingBacks > 0) {
    pendingBacks--;
    if (pendingBacks === 0) {
      // Modals opened while our own back was under way get their entries now.
      for (const m of stack) {
        if (!m.hasEntry) {
          listening?.nav.push();
          m.hasEntry = true;
        }
      }
      stopIfIdle();
    }
    return;
  }
  const top = stack[stack.length - 1];
  if (top?.hasEntry) top.dismissByBack();
}

function stopIfIdle() {
  if (stack.length > 0 || pendingBacks > 0 || !listening) return;
  listening.stop();
  listening = null;
}

function addModal(m: Modal) {
  if (stack.length === 0) {
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
  }
  stack.push(m);
  const nav = platform().backNavigation;
  if (listening?.nav !== nav) {
    // A new platform (a test's) takes over from the one in use.
    listening?.stop();
    pendingBacks = 0;
    listening = { nav, stop: nav.listen(onBack) };
  }
  // Pushing while a back is pending would have that back undo the new entry instead.
  if (pendingBacks === 0) {
    listening?.nav.push();
    m.hasEntry = true;
  }
}

function removeModal(m: Modal, byBack: boolean) {
  const index = stack.indexOf(m);
  if (index < 0) return;
  stack.splice(index, 1);
  if (stack.length === 0) {
    document.removeEventListener('keydown', onKeyDown);
    document.removeEventListener('focusin', onFocusIn);
  }
  if (m.hasEntry && !byBack) {
    pendingBacks++;
    listening?.nav.back();
  }
  stopIfIdle();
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
    focusInto(el);
    return () => {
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
 * Shows a modal view over the page. Escape and the back action dismiss the topmost modal; focus moves
 * into it, stays inside while it is open and returns afterwards. Resolves with the value given to
 * `close`, or undefined when dismissed.
 */
export function showModal<T>(
  render: (close: (value?: T) => void) => ComponentChildren,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const previousFocus = document.activeElement;
    let done = false;
    const finish = (value: T | undefined, byBack: boolean) => {
      if (done) return;
      done = true;
      entry.remove();
      removeModal(modal, byBack);
      if (previousFocus instanceof HTMLElement && previousFocus.isConnected) previousFocus.focus();
      resolve(value);
    };
    const close = (value?: T) => finish(value, false);
    const modal: Modal = {
      root: null,
      hasEntry: false,
      dismiss: () => finish(undefined, false),
      dismissByBack: () => finish(undefined, true),
    };
    const control: ModalControl = { close: (value) => close(value as T | undefined) };
    const entry = pushOverlay(
      <ModalContext.Provider value={control}>
        <ModalRoot modal={modal}>{render(close)}</ModalRoot>
      </ModalContext.Provider>,
    );
    addModal(modal);
  });
}

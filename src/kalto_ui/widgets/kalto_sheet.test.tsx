import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { renderOverlayHost } from '../../test_support/overlay';
import { usePalette, useTheme } from '../theme/kalto_theme';
import { showKaltoSheet } from './kalto_sheet';
import { historyBackNavigation } from '../../host/web/history_host';
import { installFakePlatform } from '../../test_support/fake_platform';
import { dismissAllModals } from './modal';

/** The back action as a list of entries the modals pushed. */
class FakeBack {
  entries = 0;
  private onBack: (() => void) | null = null;
  push = () => void this.entries++;
  back = () => this.pop();
  backs = {
    listen: (onBack: () => void) => {
      this.onBack = onBack;
      return { cancel: () => (this.onBack = null) };
    },
  };
  /** The user's back gesture. */
  pop() {
    this.entries--;
    this.onBack?.();
  }
}

let back: FakeBack;
beforeEach(() => {
  back = new FakeBack();
  renderOverlayHost(back, <button>page</button>);
});
afterEach(() => act(() => dismissAllModals()));

function Content({ close }: { close: (value?: string) => void }) {
  const theme = useTheme();
  const palette = usePalette();
  return (
    <div>
      <p>{theme ? `theme ${palette.brightness}` : 'no theme'}</p>
      <button onClick={() => close('saved')}>Save</button>
      <button>Other</button>
    </div>
  );
}

async function open() {
  let result!: Promise<string | undefined>;
  await act(() => {
    result = showKaltoSheet<string>((close) => <Content close={close} />);
  });
  const settled = { done: false, value: undefined as string | undefined };
  result.then((v) => Object.assign(settled, { done: true, value: v }));
  return { result, settled, sheet: screen.getByRole('dialog') };
}

function pointer(el: Element, type: string, clientY: number, timeStamp: number) {
  const event = new PointerEvent(type, { bubbles: true, clientY, pointerId: 1, isPrimary: true, button: 0 });
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  act(() => void el.dispatchEvent(event));
}

describe('showKaltoSheet', () => {
  it('shows the content under the theme, modal, with focus inside', async () => {
    const { sheet } = await open();
    expect(screen.getByText('theme dark')).toBeTruthy();
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(sheet.contains(document.activeElement)).toBe(true);
    expect(back.entries).toBe(1);
  });

  it('resolves with the value given to close', async () => {
    const { result } = await open();
    await act(() => void fireEvent.click(screen.getByText('Save')));
    expect(await result).toBe('saved');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Its history entry is taken back.
    expect(back.entries).toBe(0);
  });

  it.each([
    ['a barrier tap', () => fireEvent.click(document.querySelector('.k-barrier')!)],
    ['Escape', () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' })],
    ['the back gesture', () => back.pop()],
  ])('resolves undefined on %s', async (_, dismiss) => {
    const { result } = await open();
    await act(() => void dismiss());
    expect(await result).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(back.entries).toBe(0);
  });

  it('does not close on a tap inside', async () => {
    const { settled } = await open();
    await act(() => void fireEvent.click(screen.getByText('Other')));
    expect(settled.done).toBe(false);
  });

  it('closes on a drag down past half its height, resolving undefined', async () => {
    const { result, sheet } = await open();
    Object.defineProperty(sheet, 'offsetHeight', { value: 400 });
    pointer(sheet, 'pointerdown', 100, 0);
    pointer(sheet, 'pointermove', 200, 500);
    pointer(sheet, 'pointermove', 330, 1000);
    pointer(sheet, 'pointerup', 330, 1500);
    expect(await result).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on a fast fling, and springs back from a slow short drag', async () => {
    const { settled, sheet } = await open();
    Object.defineProperty(sheet, 'offsetHeight', { value: 400 });
    pointer(sheet, 'pointerdown', 100, 0);
    pointer(sheet, 'pointermove', 150, 500);
    pointer(sheet, 'pointermove', 160, 1000);
    expect(sheet.style.transform).toMatch(/translateY\(/);
    pointer(sheet, 'pointerup', 160, 1100);
    await act(async () => {});
    expect(settled.done).toBe(false);
    expect(sheet.style.transform).toBe('');

    pointer(sheet, 'pointerdown', 100, 2000);
    pointer(sheet, 'pointermove', 120, 2010);
    pointer(sheet, 'pointermove', 160, 2030);
    pointer(sheet, 'pointerup', 160, 2040);
    await act(async () => {});
    expect(settled.done).toBe(true);
  });

  it('leaves the page behind inert while it is open, and only then', async () => {
    const page = screen.getByText('page');
    // Beside the element that holds the page and the overlay, as a frame's bar around the app.
    const outside = document.body.appendChild(document.createElement('div'));
    onTestFinished(() => outside.remove());
    expect(page.closest('[inert]')).toBeNull();
    await open();
    expect(page.closest('[inert]')).not.toBeNull();
    expect(outside.hasAttribute('inert')).toBe(false);
    expect(screen.getByRole('dialog').closest('[inert]')).toBeNull();
    await act(() => dismissAllModals());
    expect(page.closest('[inert]')).toBeNull();
  });

  it('returns focus to where it was when it closes', async () => {
    const page = screen.getByText('page');
    page.focus();
    await open();
    await act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(document.activeElement).toBe(page);
  });

  it('dismisses only the topmost of two sheets', async () => {
    const first = await open();
    let second!: Promise<unknown>;
    await act(() => {
      second = showKaltoSheet(() => <p>second</p>);
    });
    expect(back.entries).toBe(2);
    await act(() => back.pop());
    expect(await second).toBeUndefined();
    expect(first.settled.done).toBe(false);
    expect(screen.getByText('Save')).toBeTruthy();
  });
});

describe('showKaltoSheet with the browser history', () => {
  it('closes on back, and a sheet closed otherwise takes back only its own entry', async () => {
    installFakePlatform({ backNavigation: historyBackNavigation });
    const start = history.length;
    const first = await open();
    expect(history.state).toEqual({ kaltoModal: true });

    let second!: Promise<unknown>;
    await act(() => {
      second = showKaltoSheet(() => <p>second</p>);
    });
    await act(() => void fireEvent.click(document.querySelectorAll('.k-barrier')[1]));
    expect(await second).toBeUndefined();
    // The popstate of that history.back() must not close the first sheet.
    await waitFor(() => expect(history.state).toEqual({ kaltoModal: true }));
    await act(async () => {});
    expect(first.settled.done).toBe(false);

    await act(() => history.back());
    await waitFor(() => expect(first.settled.done).toBe(true));
    expect(first.settled.value).toBeUndefined();
    expect(history.length).toBeGreaterThanOrEqual(start);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import checkSvg from '@material-design-icons/svg/round/check.svg?raw';
import copySvg from '@material-design-icons/svg/round/content_copy.svg?raw';
import type { Clipboard } from '../../platform/clipboard';
import { installFakePlatform, type FakePlatform } from '../../test_support/fake_platform';
import type { ManualTimers } from '../../test_support/manual_timers';
import { KaltoInfoRow } from './kalto_info_row';

let fake: FakePlatform;
let timers: ManualTimers;
let copied: string[];

beforeEach(() => {
  fake = installFakePlatform();
  timers = fake.timers;
  copied = fake.copied;
});

const useClipboard = (clipboard: Clipboard) => {
  fake = installFakePlatform({ clipboard });
  timers = fake.timers;
};

/** Which icon the row shows: the drawing inside the SVG, as the DOM serialises it. */
const asShown = (svg: string) =>
  Object.assign(document.createElement('span'), { innerHTML: svg }).querySelector('svg')!.innerHTML;
const checkIcon = asShown(checkSvg);
const copyIcon = asShown(copySvg);
const icon = () => document.querySelector('.k-info-icon')!.innerHTML;
const tap = () => act(async () => void fireEvent.click(screen.getByRole('button')));
const advance = (ms: number) => act(() => timers.advance(ms));

describe('KaltoInfoRow', () => {
  it('shows the label in upper case with the value and detail; a plain row is no tap target', () => {
    render(<KaltoInfoRow label="Accuracy" value="± 4 m" detail="68 % confidence" />);
    expect(screen.getByText('ACCURACY')).toBeTruthy();
    expect(screen.getByText('± 4 m')).toBeTruthy();
    expect(screen.getByText('68 % confidence')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('.k-info-icon')).toBeNull();
  });

  it('copies the value and shows the check for 1400 ms', async () => {
    render(<KaltoInfoRow label="Plus code" value="87G8Q2XF+7C" copyable />);
    expect(icon()).toBe(copyIcon);
    await tap();
    expect(copied).toEqual(['87G8Q2XF+7C']);
    expect(icon()).toBe(checkIcon);
    advance(1399);
    expect(icon()).toBe(checkIcon);
    advance(1);
    expect(icon()).toBe(copyIcon);
    expect(timers.activeCount).toBe(0);
  });

  it('restarts the full 1400 ms on a second copy', async () => {
    render(<KaltoInfoRow label="Coordinates" value="40.7128, -74.0060" copyable />);
    await tap();
    advance(1000);
    await tap();
    expect(timers.activeCount).toBe(1);
    advance(1399);
    expect(icon()).toBe(checkIcon);
    advance(1);
    expect(icon()).toBe(copyIcon);
  });

  it('leaves no timer behind when taken down while the check shows', async () => {
    const { unmount } = render(<KaltoInfoRow label="Altitude" value="12 m" copyable />);
    await tap();
    unmount();
    expect(timers.activeCount).toBe(0);
  });

  it('does nothing when the clipboard answers after the row is gone', async () => {
    let release!: () => void;
    const slow: Clipboard = { setText: () => new Promise<boolean>((r) => (release = () => r(true))) };
    useClipboard(slow);
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<KaltoInfoRow label="Altitude" value="12 m" copyable />);
    fireEvent.click(screen.getByRole('button'));
    unmount();
    await act(async () => release());
    expect(timers.activeCount).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('denied'))],
    ['answers that it could not copy', () => Promise.resolve(false)],
  ])('shows no check when the clipboard %s', async (_name, setText) => {
    useClipboard({ setText });
    render(<KaltoInfoRow label="Altitude" value="12 m" copyable />);
    const said = document.querySelector('.k-live-region')!;
    said.replaceChildren();
    await tap();
    expect(icon()).toBe(copyIcon);
    expect(said.textContent).toBe('');
    // The text stays on screen, selected, to copy by hand, until a copy goes through.
    const field = screen.getByRole('textbox', { name: 'Text to copy' }) as HTMLTextAreaElement;
    expect(field.value).toBe('12 m');
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 4]);
    expect(field.getAttribute('aria-describedby')).toBeTruthy();
    expect(document.getElementById(field.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Could not copy. The text is selected: copy it by hand.',
    );
    useClipboard({ setText: async () => true });
    await tap();
    expect(icon()).toBe(checkIcon);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('scales a value wider than its space down onto one line, and never up', () => {
    const widths = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.textContent === 'wide value' ? 300 : 50;
    });
    const room = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
    render(
      <>
        <KaltoInfoRow label="A" value="wide value" />
        <KaltoInfoRow label="B" value="short" />
      </>,
    );
    const [wide, short] = [...document.querySelectorAll<HTMLElement>('.k-info-value')];
    expect(wide.style.transform).toBe(`scale(${200 / 300})`);
    expect(short.style.transform).toBe('');
    widths.mockRestore();
    room.mockRestore();
  });
});

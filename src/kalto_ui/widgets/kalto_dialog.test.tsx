import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import handyman from '@material-design-icons/svg/round/handyman.svg?raw';
import { renderOverlayHost } from '../../test_support/overlay';
import { appAccent } from '../theme/kalto_accent';
import { KaltoDialog, showKaltoDialog } from './kalto_dialog';
import { dismissAllModals } from './modal';

beforeEach(() => renderOverlayHost());
afterEach(() => act(() => dismissAllModals()));

async function open() {
  let result!: Promise<unknown>;
  await act(() => {
    result = showKaltoDialog(() => (
      <KaltoDialog
        icon={handyman}
        title="Marvok"
        accent={appAccent}
        trailing={<span>v26.12.15.1</span>}
        body={<button>In the body</button>}
        maxWidth={380}
        maxHeight={640}
      />
    ));
  });
  const settled = { done: false };
  result.then(() => (settled.done = true));
  return { result, settled, dialog: screen.getByRole('dialog') };
}

describe('KaltoDialog', () => {
  it('is a modal dialog named by its title, with focus inside', async () => {
    const { dialog } = await open();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Marvok');
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(screen.getByText('v26.12.15.1')).toBeTruthy();
    expect(dialog.style.maxWidth).toBe('380px');
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['a barrier tap', () => fireEvent.click(document.querySelector('.k-dialog-layer')!)],
    ['Escape', () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' })],
  ])('closes on %s', async (_, dismiss) => {
    const { result } = await open();
    await act(() => void dismiss());
    expect(await result).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open on a tap inside its box', async () => {
    const { settled, dialog } = await open();
    await act(() => {
      fireEvent.click(dialog);
      fireEvent.click(screen.getByText('In the body'));
    });
    expect(settled.done).toBe(false);
  });
});

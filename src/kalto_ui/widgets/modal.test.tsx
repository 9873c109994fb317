import { act, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderOverlayHost } from '../../test_support/overlay';
import { dismissAllModals, showModal } from './modal';
import { flush } from '../../test_support/flush';

/** A running CSS animation as the browser lists it, finished by hand. */
function fakeAnimation(animationName: string, direction: PlaybackDirection = 'normal') {
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  const effect = { getTiming: () => ({ direction }) };
  const animation = { animationName, effect, finished, currentTime: 150, pause() {}, play() {} };
  return { animation: animation as unknown as Animation, finish };
}

afterEach(() => {
  vi.restoreAllMocks();
  act(() => dismissAllModals());
});

describe('showModal', () => {
  it('resolves at once on close and leaves the page once its exit has played', async () => {
    renderOverlayHost(undefined, <button type="button">page</button>);
    const exit = fakeAnimation('k-sheet-in', 'reverse');
    // A spinner in the modal runs for ever and must not hold the modal up.
    const spinner = fakeAnimation('m-spin');
    vi.spyOn(HTMLElement.prototype, 'getAnimations').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('k-modal-closing') ? [exit.animation, spinner.animation] : [];
    });
    let result!: Promise<string | undefined>;
    act(() => {
      result = showModal<string>((close) => (
        <div role="dialog">
          <button type="button" onClick={() => close('done')}>
            finish
          </button>
        </div>
      ));
    });
    act(() => screen.getByText('finish').click());
    expect(await result).toBe('done');
    const modal = document.querySelector('.k-modal');
    expect(modal?.classList.contains('k-modal-closing')).toBe(true);
    expect(screen.getByText('page').closest('[inert]')).toBeNull();
    await act(async () => {
      exit.finish();
      await flush();
    });
    expect(document.querySelector('.k-modal')).toBeNull();
  });
});

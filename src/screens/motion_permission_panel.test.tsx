import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../test_support/fake_platform';
import { NoSensorPanel } from './motion_permission_panel';

/** A browser that shares motion only after a tap, answering the request when told. */
function askingBrowser() {
  let answer: (granted: boolean) => void = () => undefined;
  installFakePlatform({
    motionPermission: {
      needed: () => true,
      request: () => new Promise<boolean>((resolve) => (answer = resolve)),
      addListener() {},
      removeListener() {},
    },
  });
  return { answer: (granted: boolean) => answer(granted) };
}

const allowButton = () => screen.queryByRole('button', { name: 'Allow motion sensor' });

describe('NoSensorPanel', () => {
  it('explains the missing sensor, with no button where motion needs no tap', () => {
    installFakePlatform();
    render(<NoSensorPanel onAllowed={() => undefined} />);
    expect(screen.getByRole('heading').textContent).toBe('No tilt sensor');
    expect(allowButton()).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('asks once at a time; granted %s starts reading %i times', async (granted, starts) => {
    const browser = askingBrowser();
    const onAllowed = vi.fn();
    render(<NoSensorPanel onAllowed={onAllowed} />);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Allow motion sensor' })));
    expect(allowButton()?.hasAttribute('disabled')).toBe(true);
    await act(async () => browser.answer(granted));
    expect(allowButton()?.hasAttribute('disabled')).toBe(false);
    expect(onAllowed).toHaveBeenCalledTimes(starts);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../platform/listenable';
import { installFakePlatform } from '../test_support/fake_platform';
import { MotionAccessPanel, NoSensorPanel } from './motion_permission_panel';

/** A browser that shares motion only after a tap, answering the request when told. */
function askingBrowser() {
  let answer: (granted: boolean) => void = () => undefined;
  let refused = false;
  const permission = new (class extends ChangeNotifier {
    needed = () => !refused;
    refused = () => refused;
    request = () =>
      new Promise<boolean>((resolve) => {
        answer = (granted) => {
          refused = !granted;
          resolve(granted);
          this.notifyListeners();
        };
      });
  })();
  installFakePlatform({ motionPermission: permission });
  return { answer: (granted: boolean) => answer(granted) };
}

const allowButton = () => screen.queryByRole('button', { name: 'Allow motion sensor' });
const heading = () => screen.getByRole('heading').textContent;

describe('NoSensorPanel', () => {
  it('explains the missing sensor with no button, naming the browsers that share one', () => {
    installFakePlatform();
    render(<NoSensorPanel />);
    expect(heading()).toBe('No tilt sensor');
    expect(screen.getByText(/Safari on an iPhone, or Chrome, Edge or Firefox on Android/)).toBeTruthy();
    expect(allowButton()).toBeNull();
  });
});

describe('MotionAccessPanel', () => {
  it.each([
    [true, 1, 'Allow motion access'],
    [false, 0, 'Motion access refused'],
  ])('asks once at a time; granted %s starts reading %i times', async (granted, starts, title) => {
    const browser = askingBrowser();
    const onAllowed = vi.fn();
    render(<MotionAccessPanel onAllowed={onAllowed} />);
    // The phone has the sensor: the browser only asks first.
    expect(heading()).toBe('Allow motion access');
    expect(screen.getByText(/This phone has a tilt sensor/)).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Allow motion sensor' })));
    expect(allowButton()?.hasAttribute('disabled')).toBe(true);
    await act(async () => browser.answer(granted));
    expect(onAllowed).toHaveBeenCalledTimes(starts);
    expect(heading()).toBe(title);
    if (granted) expect(allowButton()?.hasAttribute('disabled')).toBe(false);
    // A refusal cannot be asked again from this page: it says how, with no button that cannot act.
    else {
      expect(allowButton()).toBeNull();
      expect(screen.getByText(/To be asked again, reload the page/)).toBeTruthy();
    }
  });
});

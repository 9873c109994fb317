import { readFileSync } from 'node:fs';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, expect, it, onTestFinished, vi } from 'vitest';
import straighten from '@material-design-icons/svg/round/straighten.svg?raw';
import gpsNotFixed from '@material-design-icons/svg/round/gps_not_fixed.svg?raw';
import gpsFixed from '@material-design-icons/svg/round/gps_fixed.svg?raw';
import directionsWalk from '@material-design-icons/svg/round/directions_walk.svg?raw';
import squareFootOutlined from '@material-design-icons/svg/outlined/square_foot.svg?raw';
import squareFoot from '@material-design-icons/svg/round/square_foot.svg?raw';
import { GnssSource } from '../services/gnss/gnss';
import { installFakePlatform } from '../test_support/fake_platform';
import { flush } from '../test_support/flush';
import { loadTestPrefs } from '../test_support/prefs';
import { HomeScreen } from './home_screen';

/** Each tool's icon in the bar, unmarked and marked: the marked one is filled where it has a filled one. */
const ICONS: [string, string, string][] = [
  ['Level', straighten, straighten],
  ['Location', gpsNotFixed, gpsFixed],
  ['Walk', directionsWalk, directionsWalk],
  ['Ruler', squareFootOutlined, squareFoot],
];

/** An icon file's drawing as the page holds it. */
function drawingOf(svg: string): string {
  const box = document.createElement('div');
  box.innerHTML = svg;
  return box.querySelector('svg')?.innerHTML ?? '';
}

beforeEach(async () => {
  installFakePlatform();
  await loadTestPrefs();
});

it('draws the marked tool’s icon filled and the others’ outlined', async () => {
  // An item may hold both its icons, and its stylesheet hides one.
  const style = document.createElement('style');
  style.textContent = readFileSync(`${import.meta.dirname}/home_screen.css`, 'utf8');
  document.head.append(style);
  onTestFinished(() => style.remove());
  render(<HomeScreen />);
  const bar = screen.getByRole('navigation', { name: 'Tools' });
  // Read from a copy: happy-dom keeps an element's style past a change of its ancestor's class.
  const shown = () => {
    const copy = bar.cloneNode(true) as HTMLElement;
    document.body.append(copy);
    const icons = [...copy.querySelectorAll('button')].map((button) =>
      [...button.querySelectorAll('svg')]
        .filter((icon) => getComputedStyle(icon).display !== 'none')
        .map((icon) => icon.innerHTML)
        .join(),
    );
    copy.remove();
    return icons;
  };
  for (const [label] of ICONS) {
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: label }));
    });
    expect(shown(), label).toEqual(
      ICONS.map(([other, icon, marked]) => drawingOf(other === label ? marked : icon)),
    );
  }
});

it('asks, at an idle moment after the first screen, the receiver’s status a first Location or Walk visit would wait for', async () => {
  const { timers } = installFakePlatform();
  const status = vi.spyOn(GnssSource.instance, 'status');
  onTestFinished(() => status.mockRestore());
  render(<HomeScreen />);
  expect(status).not.toHaveBeenCalled();
  await vi.waitFor(async () => {
    timers.advance(Infinity);
    await flush();
    expect(status).toHaveBeenCalled();
  });
});

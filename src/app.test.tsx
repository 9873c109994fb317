import { act, render, screen } from '@testing-library/preact';
import { expect, it } from 'vitest';
import { MarvokApp, OFFLINE_NOTICE } from './app';
import { appUpdater } from './app_updater';
import { hideSnackBar } from './kalto_ui/widgets/material/snack_bar';
import { AppFrame } from './platform/ui/app_frame';
import { installFakePlatform } from './test_support/fake_platform';
import { loadTestPrefs } from './test_support/prefs';

it('turns its root back against the page, follows the page, and lets go when taken down', async () => {
  const { displayTurn } = installFakePlatform();
  await loadTestPrefs({ 'marvok.tab': '"walk"' });
  const { container, unmount } = render(<MarvokApp updater={appUpdater()} />);
  const root = () => container.querySelector('.app-root');
  expect(root()?.classList.contains('app-root-turned-0')).toBe(true);
  act(() => displayTurn.turn(1));
  expect(root()?.classList.contains('app-root-turned-3')).toBe(true);
  expect(AppFrame.turns).toBe(3);
  act(() => displayTurn.turn(3));
  expect(AppFrame.turns).toBe(1);
  unmount();
  expect(displayTurn.hasListeners).toBe(false);
  expect(AppFrame.turns).toBe(0);
});

it('says once, the first time its files are stored, that it works offline', async () => {
  const { install } = installFakePlatform();
  await loadTestPrefs({});
  for (const shown of [true, false]) {
    const { unmount } = render(<MarvokApp updater={appUpdater()} />);
    act(() => install.wentOffline());
    expect(screen.queryByText(OFFLINE_NOTICE) !== null).toBe(shown);
    act(() => hideSnackBar());
    unmount();
  }
});

it.each([
  ['level', 'top'],
  ['walk', 'bottom'],
  ['location', 'bottom'],
  ['ruler', 'bottom'],
])('floats the snack bars over %s at its %s edge', async (tab, edge) => {
  installFakePlatform();
  await loadTestPrefs({ 'marvok.tab': JSON.stringify(tab) });
  const { container, unmount } = render(<MarvokApp updater={appUpdater()} />);
  const host = container.querySelector<HTMLElement>('.m-snack-host');
  expect(host?.getAttribute('role')).toBe('status');
  expect([host?.style.top !== '', host?.style.bottom !== '']).toEqual([edge === 'top', edge === 'bottom']);
  unmount();
});

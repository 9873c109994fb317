import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { ThemeContext } from '../kalto_ui/theme/kalto_theme';
import { buildAppTheme } from '../theme/app_theme';
import { apkJson, BASE_URL, UpdateRig } from '../test_support/update_rig';
import { PlatformException } from '../platform/channels';
import { KaltoUpdater } from './kalto_updater';
import { KaltoUpdateScope } from './kalto_update_frame';
import { KaltoUpdateRow } from './kalto_update_row';
import { flush, flushRendered } from '../test_support/flush';

const MB = 1_048_576;

function showRow(updater: KaltoUpdater | undefined) {
  const row = <KaltoUpdateRow accent={appAccent} />;
  return render(
    <ThemeContext.Provider value={buildAppTheme()}>
      {updater ? <KaltoUpdateScope updater={updater}>{row}</KaltoUpdateScope> : row}
    </ThemeContext.Provider>,
  );
}

const subtitle = (container: Element) => container.querySelectorAll('.k-action-text > span')[1]?.textContent;
const title = (container: Element) => container.querySelector('.k-action-text > span')?.textContent;
const spinner = (container: Element) => container.querySelector('.k-action-trailing [role="progressbar"]');
const bar = (container: Element) => container.querySelector('.k-action-bar [role="progressbar"]');

/** Lets the updater's work and the row's redraw happen. */

describe('KaltoUpdateRow while an update is under way', () => {
  it('follows the download in words, with a spinner until the size is known and then a bar', async () => {
    const rig = new UpdateRig();
    const updater = await rig.started();
    const { container } = showRow(updater);
    expect(title(container)).toBe('Updating');
    expect(subtitle(container)).toBe('Downloading version 26.12.16.1…');
    expect(spinner(container)).not.toBeNull();
    expect(bar(container)).toBeNull();

    await rig.send('onProgress', { done: Math.round(3.4 * MB), total: 0 });
    await flushRendered();
    expect(subtitle(container)).toBe('Downloading version 26.12.16.1 — 3.4 MB');
    expect(spinner(container)).not.toBeNull();

    await rig.send('onProgress', { done: Math.round(3.4 * MB), total: 30 * MB });
    await flushRendered();
    expect(subtitle(container)).toBe('Downloading version 26.12.16.1 — 3.4 of 30 MB');
    expect(spinner(container)).toBeNull();
    expect(bar(container)?.getAttribute('aria-valuenow')).toBe('11');
  });

  it.each([
    [10 * MB, '10'],
    [9.95 * MB - 100, '9.9'],
    [9.95 * MB + 100, '10.0'],
    [14.5 * MB, '15'],
    [0.5 * MB, '0.5'],
  ])('writes %i bytes as %s MB', async (bytes, text) => {
    const rig = new UpdateRig();
    const updater = await rig.started();
    const { container } = showRow(updater);
    await rig.send('onProgress', { done: Math.round(bytes), total: -1 });
    await flushRendered();
    expect(subtitle(container)).toBe(`Downloading version 26.12.16.1 — ${text} MB`);
  });

  it('names the update by its version where known, through ready, installing and confirmation', async () => {
    const rig = new UpdateRig();
    const updater = await rig.started();
    const { container } = showRow(updater);
    await rig.staged();
    await flushRendered();
    expect([title(container), subtitle(container)]).toEqual([
      'Update Ready',
      'Tap to install version 26.12.16.1 now — the app will close',
    ]);
    await rig.pause();
    await flushRendered();
    expect([title(container), subtitle(container)]).toEqual([
      'Updating',
      'Installing version 26.12.16.1 — the app will close',
    ]);
    expect(screen.queryByRole('button')).toBeNull();
    await rig.send('onStatus', { status: -1 });
    await flushRendered();
    expect([title(container), subtitle(container)]).toEqual([
      'Install Update',
      'Tap to install version 26.12.16.1',
    ]);
  });

  it('says the app restarts where the installer starts it again, as a web page reloads', async () => {
    const rig = new UpdateRig();
    rig.info = () => ({ versionCode: rig.installed, metered: false, restarts: true });
    const updater = await rig.started();
    const { container } = showRow(updater);
    await rig.staged();
    await flush();
    expect(subtitle(container)).toBe('Tap to install version 26.12.16.1 now — the app restarts');
    await rig.pause();
    await flush();
    expect(subtitle(container)).toBe('Installing version 26.12.16.1 — the app restarts');
  });

  it('says "the update" when the server gave no version, and installs at a tap when ready', async () => {
    const rig = new UpdateRig();
    rig.server = apkJson(121);
    const updater = await rig.started(() => false);
    await rig.staged();
    const { container } = showRow(updater);
    expect(subtitle(container)).toBe('Tap to install the update now — the app will close');
    fireEvent.click(screen.getByRole('button'));
    await flushRendered();
    expect(updater.phase.value).toBe('installing');
    expect(subtitle(container)).toBe('Installing the update — the app will close');
  });
});

describe('KaltoUpdateRow when idle', () => {
  it('checks at a tap, shows the check under way, and reads up to date with the check icon', async () => {
    const rig = new UpdateRig();
    rig.server = apkJson(119);
    const updater = new KaltoUpdater(BASE_URL, () => true);
    const { container } = showRow(updater);
    expect(subtitle(container)).toBe('Download and install the newest version');
    expect(container.querySelector('.k-action-trailing')).toBeNull();

    let answer!: (value: unknown) => void;
    rig.info = () => new Promise((resolve) => (answer = resolve));
    fireEvent.click(screen.getByRole('button'));
    await flushRendered();
    expect([title(container), subtitle(container)]).toEqual(['Check for Updates', 'Checking…']);
    expect(spinner(container)).not.toBeNull();

    answer({ versionCode: 120 });
    await flushRendered();
    expect(subtitle(container)).toBe('You have the newest version');
    expect(container.querySelector('.k-action-trailing .m-icon')).not.toBeNull();
  });

  it('keeps its up-to-date answer over a later failed install, and tells of the failure without it', async () => {
    const rig = new UpdateRig();
    rig.server = apkJson(120);
    const updater = new KaltoUpdater(BASE_URL, () => true);
    updater.start();
    await flush();
    // Opened after an automatic check that found nothing new.
    const first = showRow(updater);
    expect(subtitle(first.container)).toBe('You have the newest version');

    rig.server = apkJson(121);
    await rig.advance(61 * 60_000);
    await rig.pause();
    await rig.resume();
    await rig.staged();
    await rig.pause();
    await rig.send('onStatus', { status: 1 });
    await flushRendered();
    expect(updater.installFailed).toBe(true);
    expect(subtitle(first.container)).toBe('You have the newest version');
    first.unmount();

    const again = showRow(updater);
    expect(subtitle(again.container)).toBe('The install did not finish — tap to try again');
  });

  it('says a newer version is being published where the server has another build than its record', async () => {
    const rig = new UpdateRig();
    rig.server = apkJson(121, '26.12.16.1');
    const { container } = showRow(new KaltoUpdater(BASE_URL, () => true));
    fireEvent.click(screen.getByRole('button'));
    await flush();
    rig.stage?.reject(new PlatformException('other-build', 'the new build did not install'));
    await flush();
    expect(subtitle(container)).toBe('A newer version is being published — it will be tried again shortly');
  });

  it('offers to try again after a failed check', async () => {
    const rig = new UpdateRig();
    rig.server = { status: 503, body: '' };
    const { container } = showRow(new KaltoUpdater(BASE_URL, () => true));
    fireEvent.click(screen.getByRole('button'));
    await flushRendered();
    expect(subtitle(container)).toBe('Could not check — tap to try again');
  });

  it('leaves a check running when it is closed, and is not drawn again', async () => {
    const rig = new UpdateRig();
    let answer!: (value: unknown) => void;
    rig.info = () => new Promise((resolve) => (answer = resolve));
    const updater = new KaltoUpdater(BASE_URL, () => true);
    const { unmount } = showRow(updater);
    fireEvent.click(screen.getByRole('button'));
    await flushRendered();
    unmount();
    answer({ versionCode: 120 });
    await flushRendered();
    expect(rig.gets).toHaveLength(1);
    expect(updater.upToDate).toBe(false);
  });
});

describe('KaltoUpdateRow.shows', () => {
  it.each<[string, () => KaltoUpdater | undefined]>([
    ['there is no scope', () => (new UpdateRig(), undefined)],
    [
      'the updater is not supported',
      () => (new UpdateRig({ installer: false }), new KaltoUpdater(BASE_URL, () => true)),
    ],
  ])('is false and the row shows nothing when %s', (_, make) => {
    const updater = make();
    expect(KaltoUpdateRow.shows(updater)).toBe(false);
    const { container } = showRow(updater);
    expect(container.innerHTML).toBe('');
  });
});

import { act, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeContext } from '../kalto_ui/theme/kalto_theme';
import { dismissAllModals } from '../kalto_ui/widgets/modal';
import { OverlayHost } from '../kalto_ui/widgets/overlay';
import { KaltoUpdater } from '../kalto_update/kalto_updater';
import { KaltoUpdateScope } from '../kalto_update/kalto_update_frame';
import { BASE_URL, UpdateRig } from '../test_support/update_rig';
import { flushRendered } from '../test_support/flush';
import { buildAppTheme } from '../theme/app_theme';
import { ToolAboutDialog } from './about_dialog';

function openAbout(updater: KaltoUpdater): Promise<void> {
  render(
    <ThemeContext.Provider value={buildAppTheme()}>
      <KaltoUpdateScope updater={updater}>
        <OverlayHost />
      </KaltoUpdateScope>
    </ThemeContext.Provider>,
  );
  ToolAboutDialog.show();
  return flushRendered();
}

afterEach(() => act(() => dismissAllModals()));

describe('ToolAboutDialog', () => {
  it('names the app and the build, with the update row and the licences', async () => {
    new UpdateRig();
    await openAbout(new KaltoUpdater(BASE_URL, () => true));
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('h2')?.textContent).toBe('Marvok');
    expect(screen.getByText('v26.12.15.1')).not.toBeNull();
    expect(dialog.querySelectorAll('.k-action-list .k-action-row')).toHaveLength(2);
    expect(screen.getByText('Check for Updates')).not.toBeNull();
    expect(screen.getByRole('link', { name: /^Licences/ }).getAttribute('href')).toBe('licences.txt');
  });

  it('shows only its header and the licences where the updater is not supported', async () => {
    new UpdateRig({ installer: false });
    await openAbout(new KaltoUpdater(BASE_URL, () => true));
    const body = screen.getByRole('dialog').querySelector('.about-body');
    expect([...(body?.querySelectorAll('.k-action-row') ?? [])].map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^Licences/),
    ]);
    expect((body as HTMLElement | null)?.style.padding).toBe('12px 20px 20px');
  });

  it('opens on a download under way', async () => {
    const rig = new UpdateRig();
    await openAbout(await rig.started());
    expect(screen.getByText('Updating')).not.toBeNull();
    expect(screen.getByText('Downloading version 26.12.16.1…')).not.toBeNull();
  });
});

describe('the install row', () => {
  const installRow = () => screen.queryByText('Install app')?.closest('.k-action-row');

  it.each([
    ['none', undefined],
    ['prompt', 'Add Marvok to your home screen; it opens offline'],
    ['homeScreenSteps', 'Tap Share, then “Add to Home Screen”'],
  ] as const)('for the offer %s reads %j', async (offer, subtitle) => {
    const rig = new UpdateRig();
    rig.platform.install.offer.value = offer;
    await openAbout(new KaltoUpdater(BASE_URL, () => true));
    expect(installRow()?.textContent).toBe(subtitle && `Install app${subtitle}`);
    // Only the browser's prompt is a tap away; iOS's steps are the user's.
    expect(installRow()?.tagName).toBe(offer === 'prompt' ? 'BUTTON' : offer === 'none' ? undefined : 'DIV');
  });

  it('brings up the prompt on a tap and goes once installed', async () => {
    const rig = new UpdateRig();
    rig.platform.install.offer.value = 'prompt';
    await openAbout(new KaltoUpdater(BASE_URL, () => true));
    await act(async () => (installRow() as HTMLElement).click());
    expect(rig.platform.install.prompts).toBe(1);
    expect(installRow()).toBeUndefined();
  });
});

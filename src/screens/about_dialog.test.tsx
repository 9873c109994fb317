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
  it('names the app and the build, with the update row', async () => {
    new UpdateRig();
    await openAbout(new KaltoUpdater(BASE_URL, () => true));
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('h2')?.textContent).toBe('Marvok');
    expect(screen.getByText('v26.12.15.1')).not.toBeNull();
    expect(dialog.querySelectorAll('.k-action-list .k-action-row')).toHaveLength(1);
    expect(screen.getByText('Check for Updates')).not.toBeNull();
  });

  it('shows only its header and the empty body where the updater is not supported', async () => {
    new UpdateRig({ installer: false });
    await openAbout(new KaltoUpdater(BASE_URL, () => true));
    const body = screen.getByRole('dialog').querySelector('.about-body');
    expect(body?.childElementCount).toBe(0);
    expect((body as HTMLElement | null)?.style.padding).toBe('12px 20px 20px');
  });

  it('opens on a download under way', async () => {
    const rig = new UpdateRig();
    await openAbout(await rig.started());
    expect(screen.getByText('Updating')).not.toBeNull();
    expect(screen.getByText('Downloading version 26.12.16.1…')).not.toBeNull();
  });
});

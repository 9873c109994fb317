import { fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { appAccent } from '../kalto_ui/theme/kalto_accent';
import { ThemeContext } from '../kalto_ui/theme/kalto_theme';
import { buildAppTheme } from '../theme/app_theme';
import { apkJson, BASE_URL, UpdateRig } from '../test_support/update_rig';
import { KaltoUpdater } from './kalto_updater';
import { KaltoUpdateFrame, useKaltoUpdater } from './kalto_update_frame';
import { flushRendered } from '../test_support/flush';

/** A view that keeps state of its own, to show it is not rebuilt from scratch. */
function Counter() {
  const [count, setCount] = useState(0);
  const updater = useKaltoUpdater();
  return (
    <button type="button" data-supported={String(updater?.supported)} onClick={() => setCount(count + 1)}>
      Count {count}
    </button>
  );
}

function showFrame(updater: KaltoUpdater) {
  return render(
    <ThemeContext.Provider value={buildAppTheme()}>
      <KaltoUpdateFrame updater={updater} accent={appAccent}>
        <Counter />
      </KaltoUpdateFrame>
    </ThemeContext.Provider>,
  );
}

/** An updater whose installer waits for the user to confirm. */
async function confirming(rig: UpdateRig): Promise<KaltoUpdater> {
  rig.server = apkJson(121);
  const updater = await rig.started();
  await rig.staged();
  await rig.send('onStatus', { status: -1 });
  return updater;
}

describe('KaltoUpdateFrame', () => {
  it('starts the updater once when first shown and puts it in scope', async () => {
    const rig = new UpdateRig();
    rig.server = apkJson(120);
    const updater = new KaltoUpdater(BASE_URL, () => true);
    const { rerender } = showFrame(updater);
    await flushRendered();
    expect(rig.methods()).toEqual(['info']);
    expect(screen.getByRole('button').dataset.supported).toBe('true');
    rerender(
      <ThemeContext.Provider value={buildAppTheme()}>
        <KaltoUpdateFrame updater={updater} accent={appAccent}>
          <Counter />
        </KaltoUpdateFrame>
      </ThemeContext.Provider>,
    );
    await flushRendered();
    expect(rig.methods()).toEqual(['info']);
  });

  it('without an updater (a page rendered at build time) keeps the same boxes and puts none in scope', () => {
    const { container } = render(
      <KaltoUpdateFrame updater={undefined} accent={appAccent}>
        <Counter />
      </KaltoUpdateFrame>,
    );
    expect(container.querySelector('.k-update-frame > .k-update-content > button')).not.toBeNull();
    expect(screen.getByRole('button').dataset.supported).toBe('undefined');
  });

  it('docks the bar under the content while the installer waits, keeping the content as it was', async () => {
    const rig = new UpdateRig();
    const updater = await rig.started();
    const { container } = showFrame(updater);
    fireEvent.click(screen.getByText('Count 0'));
    await flushRendered();
    expect(container.querySelector('.k-update-bar')).toBeNull();

    await rig.staged();
    await rig.send('onStatus', { status: -1 });
    await flushRendered();
    const bar = container.querySelector('.k-update-bar');
    expect(bar?.previousElementSibling?.classList.contains('k-update-content')).toBe(true);
    expect(bar?.textContent).toBe('Version 26.12.16.1 is ready to install.Install');
    expect(screen.getByText('Count 1')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    await flushRendered();
    expect(rig.methods().at(-1)).toBe('confirm');
    expect(updater.phase.value).toBe('installing');
    expect(container.querySelector('.k-update-bar')).toBeNull();
  });

  it('names no version it does not know, and leaves a failing confirmation to the watchdog', async () => {
    const rig = new UpdateRig();
    const updater = await confirming(rig);
    const { container } = showFrame(updater);
    expect(container.querySelector('.k-update-bar')?.textContent).toBe(
      'An update is ready to install.Install',
    );
    rig.confirmReply = () => Promise.reject(new Error('gone'));
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    await flushRendered();
    expect(updater.phase.value).toBe('installing');
    await rig.advance(45_000);
    expect(updater.phase.value).toBe('idle');
  });
});

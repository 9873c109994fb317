import { act, fireEvent, render, screen } from '@testing-library/preact';
import { options, type VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import { flat } from '../test_support/gravity';
import { sharedByPeriod } from '../platform/shared_stream';
import { LevelSensor } from '../services/level/level_sensor';
import { FakeAccelerometer } from '../test_support/fake_accelerometer';
import { installFakePlatform } from '../test_support/fake_platform';
import { loadTestPrefs } from '../test_support/prefs';
import type { DisplayInfo } from '../services/display/display';
import { LevelScreen } from './level_screen';

let screenOn: boolean[] = [];
const display: DisplayInfo = {
  physicalDpi: async () => undefined,
  keepScreenOn: async (on) => void screenOn.push(on),
};

describe('LevelScreen', () => {
  it('lays the vials out unseen while it waits, and shows that same layout at the first reading', async () => {
    const { fakeAccelerometer } = installFakePlatform();
    await loadTestPrefs();
    const { container } = render(<LevelScreen display={display} />);
    const laidOut = container.querySelector('.level-vials-waiting');
    expect(laidOut).not.toBeNull();
    // Drawn but not shown: out of reach of taps, the keyboard and screen readers.
    expect((laidOut as HTMLElement).inert).toBe(true);
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(container.querySelector('.level-vials')).toBeNull();

    await act(() => fakeAccelerometer.feed(flat(1.5, 0)));
    expect(container.querySelector('.level-vials')).toBe(laidOut);
    expect((laidOut as HTMLElement).inert).toBe(false);
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('opens on the reading a stream opened ahead holds, with nothing of the wait in its first build', async () => {
    const accelerometer = new FakeAccelerometer();
    installFakePlatform({ accelerometer: sharedByPeriod(accelerometer.source) });
    await loadTestPrefs();
    const warm = LevelSensor.warmUp();
    accelerometer.feed(flat(1.5, 0));
    const { container } = render(<LevelScreen display={display} />);
    expect(container.querySelector('.level-vials')).not.toBeNull();
    expect(container.querySelector('.level-vials-waiting, [role="progressbar"]')).toBeNull();
    expect(container.querySelector('.level-status')?.textContent).toMatch(/^Lying flat/);
    warm.cancel();
  });

  it.each([
    [false, 'vials'],
    [true, 'Motion access refused'],
  ])(
    'asks at once where the browser needs a tap, never saying no sensor; refused %s ends on %s',
    async (refuses, end) => {
      const fake = installFakePlatform();
      fake.motionPermission.tapNeeded = true;
      fake.motionPermission.refuses = refuses;
      await loadTestPrefs();
      const { container } = render(<LevelScreen display={display} />);
      const title = () => container.querySelector('.tool-blocker-title')?.textContent;
      expect(title()).toBe('Allow motion access');
      expect(container.querySelector('[role="progressbar"]')).toBeNull();
      // The sensor's 3-s wait passes with no tap: still asking.
      act(() => fake.timers.advance(5000));
      expect(title()).toBe('Allow motion access');
      await act(
        async () => void fireEvent.click(screen.getByRole('button', { name: 'Allow motion sensor' })),
      );
      if (refuses) {
        act(() => fake.timers.advance(5000));
        expect(title()).toBe(end);
        return;
      }
      // Granted: waiting for the first sample, then the reading.
      expect(title()).toBeUndefined();
      await act(() => fake.fakeAccelerometer.feed(flat(1.5, 0)));
      expect(container.querySelector('.level-vials')).not.toBeNull();
      act(() => fake.timers.advance(5000));
      expect(title()).toBeUndefined();
    },
  );

  it('keeps the screen on while shown and in front, as the setting asks, and lets go when closed', async () => {
    const fake = installFakePlatform();
    const prefs = await loadTestPrefs();
    screenOn = [];
    const view = render(<LevelScreen display={display} />);
    expect(screenOn).toEqual([true]);
    // The browser drops the lock as the page hides; it is asked for again on the way back.
    act(() => fake.lifecycle.report('paused'));
    act(() => fake.lifecycle.report('resumed'));
    expect(screenOn).toEqual([true, false, true]);
    act(() => void (prefs.tolerance = 0.5));
    expect(screenOn).toEqual([true, false, true]);
    act(() => void (prefs.keepScreenOn = false));
    act(() => fake.lifecycle.report('paused'));
    act(() => fake.lifecycle.report('resumed'));
    expect(screenOn).toEqual([true, false, true, false]);
    act(() => void (prefs.keepScreenOn = true));
    view.unmount();
    expect(screenOn).toEqual([true, false, true, false, true, false]);
  });

  it('marks a held reading on the main vial itself, as a status, and readies the tone at a tap with sound on', async () => {
    const fake = installFakePlatform();
    const prefs = await loadTestPrefs();
    const { container } = render(<LevelScreen display={display} />);
    await act(() => fake.fakeAccelerometer.feed(flat(1.5, 0)));
    const mark = () => container.querySelector('.level-panel-primary [role="status"]')?.textContent;
    expect(mark()).toBe('');
    fireEvent.pointerUp(screen.getByRole('button', { name: 'Hold' }));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Hold' })));
    expect(mark()).toBe('HELD');
    expect(container.querySelector('.level-panel-primary')?.classList.contains('held')).toBe(true);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Release' })));
    expect(mark()).toBe('');
    // Sound output starts only inside a gesture: readied at a tap, and only when it is wanted.
    expect(fake.sounds).toEqual([]);
    act(() => void (prefs.sound = true));
    fireEvent.pointerUp(screen.getByRole('button', { name: 'Hold' }));
    expect(fake.sounds).toEqual(['prepare']);
  });

  it('writes the digits in the frame and, at a flip of the level, builds again only what it colours', async () => {
    const fake = installFakePlatform();
    await loadTestPrefs();
    const { container } = render(<LevelScreen display={display} />);
    const digits = [...container.querySelectorAll('.level-digits')];
    const texts = () => digits.map((d) => d.textContent);
    // Frames that changed a readout by the time they returned, not a microtask later.
    let changedInFrame = 0;
    // The phone held at a slope for 3 s, a sample and a frame each 20 ms.
    const hold = (sample: ReturnType<typeof flat>) =>
      act(async () => {
        for (let i = 0; i < 150; i++) {
          await fake.fakeAccelerometer.feed(sample);
          fake.timers.advance(20);
          const before = texts().join();
          fake.manualFrames.frame(20);
          if (texts().join() !== before) changedInFrame++;
        }
      });
    await hold(flat(0, 1.5));
    const nodes = digits.map((d) => d.firstChild);
    const smallLevel = () =>
      [...container.querySelectorAll('.level-panel-small')].map((p) => p.classList.contains('level'));
    // The circle's two axes, then the two small tubes' readouts.
    expect(texts()).toEqual(['0.0°', '1.5°', '0.0°', '1.5°']);
    expect(smallLevel()).toEqual([true, false]);

    const built: string[] = [];
    const before = options.diffed;
    options.diffed = (vnode: VNode) => {
      if (typeof vnode.type === 'function') built.push(vnode.type.name);
      before?.(vnode);
    };
    try {
      await hold(flat(0, 0));
    } finally {
      options.diffed = before;
    }
    expect(texts()).toEqual(['0.0°', '0.0°', '0.0°', '0.0°']);
    // The step eased down through the readouts' steps.
    expect(changedInFrame).toBeGreaterThan(3);
    expect(smallLevel()).toEqual([true, true]);
    // Written in place, never by a render.
    expect(digits.map((d) => d.firstChild)).toEqual(nodes);
    expect(built.length).toBeGreaterThan(0);
    for (const panel of ['LevelScreen', 'VialPanel', 'TubeContent', 'CircleContent']) {
      expect(built).not.toContain(panel);
    }
  });
});

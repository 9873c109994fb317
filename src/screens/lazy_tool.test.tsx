import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../test_support/fake_platform';
import { renderOverlayHost } from '../test_support/overlay';
import { FIRST_READING_WAIT_MS } from '../services/first_reading';
import { lazyTool } from './lazy_tool';
import { flushRendered } from '../test_support/flush';

const Tool = () => <p>the tool</p>;
const failure = () => new TypeError('Failed to fetch dynamically imported module');

/** A load that fails as often as asked, then succeeds. */
function flakyLoad(failures: number) {
  return vi.fn(async () => {
    if (failures-- > 0) throw failure();
    return Tool;
  });
}

describe('lazyTool', () => {
  it('prepared ahead, fetches once and renders at once without opening a source', async () => {
    const load = vi.fn(async () => Tool);
    const warm = vi.fn(() => ({ cancel: () => undefined }));
    const Lazy = lazyTool(load, warm);
    await Promise.all([Lazy.prepare(), Lazy.prepare()]);
    render(<Lazy />);
    expect(screen.getByText('the tool')).toBeTruthy();
    expect([load.mock.calls.length, warm.mock.calls.length]).toEqual([1, 0]);
  });

  it('loads on opening after a failed prepare, as a tool never prepared does', async () => {
    const load = flakyLoad(1);
    const warm = vi.fn(() => ({ cancel: () => undefined }));
    const Lazy = lazyTool(load, warm);
    await Lazy.prepare();
    render(<Lazy />);
    await flushRendered();
    expect(screen.getByText('the tool')).toBeTruthy();
    expect([load.mock.calls.length, warm.mock.calls.length]).toEqual([2, 1]);
  });

  it('shows a view loaded ahead of the first render in that render, with one load and one warm-up', async () => {
    const load = vi.fn(async () => Tool);
    const warm = vi.fn(() => ({ cancel: () => undefined }));
    const Lazy = lazyTool(load, warm);
    await Lazy.load();
    render(<Lazy />);
    expect(screen.getByText('the tool')).toBeTruthy();
    expect([load.mock.calls.length, warm.mock.calls.length]).toEqual([1, 1]);
  });

  it('shows a loaded view once its warmed-up source is ready, or at the end of the wait without it', async () => {
    for (const ready of [true, false]) {
      const { timers } = installFakePlatform();
      let readyNow: () => void = () => undefined;
      const warm = () => ({ cancel: () => undefined, ready: new Promise<void>((r) => (readyNow = r)) });
      const Lazy = lazyTool(async () => Tool, warm);
      render(<Lazy />);
      await flushRendered();
      expect(screen.queryByText('the tool'), `ready ${ready}`).toBeNull();
      if (ready) readyNow();
      else act(() => timers.advance(FIRST_READING_WAIT_MS));
      await flushRendered();
      expect(screen.queryByText('the tool'), `ready ${ready}`).not.toBeNull();
      cleanup();
    }
  });

  it('answers load() at the end of the wait while the chunk is still on the way, and shows it when in', async () => {
    const { timers } = installFakePlatform();
    let loaded: (view: typeof Tool) => void = () => undefined;
    const Lazy = lazyTool(() => new Promise((resolve) => (loaded = resolve)));
    let answered = false;
    void Lazy.load().then(() => (answered = true));
    await flushRendered();
    expect(answered).toBe(false);
    act(() => timers.advance(FIRST_READING_WAIT_MS));
    await flushRendered();
    expect(answered).toBe(true);
    render(<Lazy />);
    expect(screen.queryByText('the tool')).toBeNull();
    loaded(Tool);
    await flushRendered();
    expect(screen.getByText('the tool')).toBeTruthy();
  });

  it('lets the warm-up go only after the view has opened its own sources in its effects', async () => {
    const events: string[] = [];
    const View = () => {
      useEffect(() => void events.push('view opened'), []);
      return <p>the tool</p>;
    };
    const Lazy = lazyTool(
      async () => View,
      () => ({ cancel: () => events.push('warm-up let go') }),
    );
    render(<Lazy />);
    await flushRendered();
    expect(events).toEqual(['view opened', 'warm-up let go']);
  });

  it('warms the tool up at its first render and lets go once the view is shown or gone', async () => {
    for (const outcome of ['shown', 'failed', 'left'] as const) {
      const cancel = vi.fn();
      const warm = vi.fn(() => ({ cancel }));
      let finish: (ok: boolean) => void = () => undefined;
      const load = () =>
        new Promise<typeof Tool>((resolve, reject) => {
          finish = (ok) => (ok ? resolve(Tool) : reject(failure()));
        });
      const Lazy = lazyTool(load, warm);
      const view = render(<Lazy />);
      expect(warm).toHaveBeenCalledTimes(1);
      expect(cancel).not.toHaveBeenCalled();
      if (outcome === 'left') view.unmount();
      else finish(outcome === 'shown');
      await flushRendered();
      expect(cancel, outcome).toHaveBeenCalledTimes(1);
      view.unmount();
    }
  });

  it('shows a panel with a retry when the load fails, and the tool once a retry loads it', async () => {
    const load = flakyLoad(2);
    const Lazy = lazyTool(load);
    renderOverlayHost(undefined, <Lazy />);
    await flushRendered();
    expect(screen.getByText("Couldn't load this tool")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flushRendered();
    expect(screen.getByText("Couldn't load this tool")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flushRendered();
    expect(screen.getByText('the tool')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('offers the restart instead of a retry where a newer build replaced the page’s', async () => {
    const fake = installFakePlatform();
    fake.build.isReplaced = true;
    const Lazy = lazyTool(flakyLoad(1));
    renderOverlayHost(undefined, <Lazy />);
    await flushRendered();
    expect(screen.queryByText("Couldn't load this tool")).toBeNull();
    expect(screen.getByText('A newer version is ready')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Restart' }));
    expect(fake.build.restarts).toBe(1);
  });

  it('loads again on a later visit after a failure, and only once after a success', async () => {
    const load = flakyLoad(1);
    const Lazy = lazyTool(load);
    const first = render(<Lazy />);
    await flushRendered();
    first.unmount();
    const second = render(<Lazy />);
    await flushRendered();
    expect(screen.getByText('the tool')).toBeTruthy();
    second.unmount();
    render(<Lazy />);
    expect(screen.getByText('the tool')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows the tool blocker in place of a view that throws, logs it, and makes the view afresh on Reload', async () => {
    const fake = installFakePlatform();
    let throws = true;
    const Broken = () => {
      if (throws) throw new ReferenceError('ResizeObserver is not defined');
      return <p>the tool</p>;
    };
    const Lazy = lazyTool(async () => Broken);
    await Lazy.load();
    render(
      <>
        <Lazy />
        <button type="button">Walk</button>
      </>,
    );
    expect(screen.getByRole('heading', { name: 'Something went wrong in this tool' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Walk' })).toBeTruthy();
    expect(fake.logLines.some((line) => line.includes('ResizeObserver is not defined'))).toBe(true);
    throws = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    await flushRendered();
    expect(screen.getByText('the tool')).toBeTruthy();
  });

  it("catches a throw in a view's effect too", async () => {
    installFakePlatform();
    const Broken = () => {
      useEffect(() => {
        throw new Error('no sensor');
      }, []);
      return <p>the tool</p>;
    };
    const Lazy = lazyTool(async () => Broken);
    await Lazy.load();
    render(<Lazy />);
    await flushRendered();
    expect(screen.queryByText('the tool')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Something went wrong in this tool' })).toBeTruthy();
  });
});

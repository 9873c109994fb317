import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_SENSORS_CONSTANTS } from './early_sensors_constants';

/** A page script, not a module: imported by a name the compiler does not follow, it just runs. */
const EARLY_SCRIPT = './early_sensors.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
  history.replaceState(null, '', '/');
});

describe('the page’s early motion listener', () => {
  it.each([
    ['no tool is stored', null, '', true],
    ['the level is stored', '"level"', '', true],
    ['another tool is stored', '"ruler"', '', false],
    ['the address names the walk over a stored level', '"level"', '?tool=walk', false],
    ['the address names the level over a stored ruler', '"ruler"', '?tool=level', true],
    ['the address names no tool, over a stored ruler', '"ruler"', '?tool=compass', false],
    ['the address names no tool, on a first start', null, '?tool=', true],
  ])('when %s, listens: %s, and lets go after three seconds', async (_, stored, query, listens) => {
    vi.useFakeTimers();
    for (const [name, value] of Object.entries(EARLY_SENSORS_CONSTANTS)) vi.stubGlobal(name, value);
    if (stored !== null) localStorage.setItem('marvok.tab', stored);
    history.replaceState(null, '', `/${query}`);
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    vi.resetModules();
    await import(/* @vite-ignore */ EARLY_SCRIPT);
    const added = add.mock.calls.filter(([type]) => type === 'devicemotion');
    expect(added).toHaveLength(listens ? 1 : 0);
    vi.advanceTimersByTime(2999);
    expect(remove).not.toHaveBeenCalledWith('devicemotion', expect.anything());
    vi.advanceTimersByTime(1);
    if (listens) expect(remove).toHaveBeenCalledWith('devicemotion', added[0][1]);
  });
});

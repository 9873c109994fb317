import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_SENSORS_CONSTANTS } from './early_sensors_constants';

/** A page script, not a module: imported by a name the compiler does not follow, it just runs. */
const EARLY_SCRIPT = './early_sensors.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the page’s early motion listener', () => {
  it.each([
    ['no tool is stored', null, true, 'preload'],
    ['the level is stored', '"level"', true, 'preload'],
    ['another tool is stored', '"ruler"', false, 'stylesheet'],
  ])('when %s, listens: %s, and lets go after three seconds', async (_, stored, listens, styleLink) => {
    vi.useFakeTimers();
    for (const [name, value] of Object.entries(EARLY_SENSORS_CONSTANTS)) vi.stubGlobal(name, value);
    vi.stubGlobal('LEVEL_STYLES', ['./assets/level.css']);
    // Kept out of the document, whose stylesheets the test's DOM does not load.
    const append = vi.spyOn(document.head, 'append').mockImplementation(() => undefined);
    if (stored !== null) localStorage.setItem('marvok.tab', stored);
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
    // Where the level opens its loader applies the fetched styles; elsewhere nothing is left unused.
    const links = append.mock.calls.flat() as HTMLLinkElement[];
    expect(links.map((l) => [l.rel, l.getAttribute('href')])).toEqual([[styleLink, './assets/level.css']]);
  });
});

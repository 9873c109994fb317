import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebClipboard } from './clipboard_host';
import { createWebDisplayTurn } from './display_turn_host';
import { webStorage } from './storage_host';
import { createWebHaptics } from './haptics_host';
import { createWebOrientationLock } from './orientation_host';
import { browserTimers, monotonicClock, systemClock } from './timers_host';

describe('haptics', () => {
  it('pulses 15 ms for a medium and 30 ms for a heavy impact', () => {
    const vibrate = vi.fn(() => true);
    const haptics = createWebHaptics({ vibrate });
    haptics.mediumImpact();
    haptics.heavyImpact();
    expect(vibrate.mock.calls).toEqual([[15], [30]]);
  });

  it('stays silent without vibrate, or when vibrate throws', () => {
    expect(() => createWebHaptics({}).heavyImpact()).not.toThrow();
    const throwing = createWebHaptics({
      vibrate: () => {
        throw new Error('no');
      },
    });
    expect(() => throwing.mediumImpact()).not.toThrow();
  });

  it('waits for the first tap on the page, which the browser requires', () => {
    const vibrate = vi.fn(() => true);
    const userActivation = { hasBeenActive: false };
    const haptics = createWebHaptics({ vibrate, userActivation });
    haptics.mediumImpact();
    expect(vibrate).not.toHaveBeenCalled();
    userActivation.hasBeenActive = true;
    haptics.mediumImpact();
    expect(vibrate).toHaveBeenCalledTimes(1);
  });
});

describe('clipboard', () => {
  afterEach(() => vi.restoreAllMocks());

  const execCommandCopy = () => {
    const copied: string[] = [];
    // happy-dom has no execCommand; record what the textarea held when it was asked to copy.
    const exec = vi.fn((command: string) => {
      copied.push(`${command}:${document.querySelector('textarea')?.value}`);
      return true;
    });
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    return copied;
  };

  it('uses the async clipboard where it works', async () => {
    const copied = execCommandCopy();
    const writeText = vi.fn(async () => undefined);
    await createWebClipboard({ clipboard: { writeText } }, document).setText('51.5, -0.1');
    expect(writeText).toHaveBeenCalledWith('51.5, -0.1');
    expect(copied).toEqual([]);
  });

  it.each([
    ['missing', {}],
    [
      'refused',
      { clipboard: { writeText: () => Promise.reject(new DOMException('no focus', 'NotAllowedError')) } },
    ],
  ])(
    'falls back to a hidden textarea when the async clipboard is %s, and leaves nothing behind',
    async (_name, nav) => {
      const copied = execCommandCopy();
      const button = document.body.appendChild(document.createElement('button'));
      button.focus();
      await createWebClipboard(nav, document).setText('9C3XGV00+');
      expect(copied).toEqual(['copy:9C3XGV00+']);
      expect(document.querySelector('textarea')).toBeNull();
      expect(document.activeElement).toBe(button);
      button.remove();
    },
  );

  it.each([
    ['throws', false],
    ['answers false (outside a tap)', false],
    ['answers true', true],
  ])('resolves, never rejects, to whether it copied when execCommand %s', async (name, copied) => {
    Object.defineProperty(document, 'execCommand', {
      value: () => {
        if (name === 'throws') throw new Error('no');
        return copied;
      },
      configurable: true,
    });
    const refused = { clipboard: { writeText: () => Promise.reject(new Error('no focus')) } };
    await expect(createWebClipboard(refused, document).setText('x')).resolves.toBe(copied);
  });
});

describe('orientation lock', () => {
  afterEach(() => vi.useRealTimers());

  it('locks to portrait-primary', async () => {
    const lock = vi.fn(async () => undefined);
    await createWebOrientationLock(browserTimers, { lock })(['portraitUp']);
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });

  it.each([
    [
      'rejects (outside full screen)',
      { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) },
    ],
    [
      'throws',
      {
        lock: () => {
          throw new Error('no');
        },
      },
    ],
    ['is missing', {}],
    ['has no orientation at all', undefined],
  ])('resolves when the browser %s', async (_name, orientation) => {
    await expect(
      createWebOrientationLock(browserTimers, orientation)(['portraitUp']),
    ).resolves.toBeUndefined();
  });

  it('stops waiting for a lock that never answers', async () => {
    vi.useFakeTimers();
    const done = vi.fn();
    void createWebOrientationLock(browserTimers, { lock: () => new Promise(() => undefined) })([
      'portraitUp',
    ]).then(done);
    await vi.advanceTimersByTimeAsync(999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });
});

describe('display turn', () => {
  const events = () => {
    const target = new EventTarget();
    return {
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
      fire: () => target.dispatchEvent(new Event('change')),
    };
  };

  it.each([
    ['portrait-primary', 0, false, 0],
    ['landscape-primary', 90, false, 1],
    ['landscape-secondary', 270, false, 3],
    // A tablet or a desktop screen whose natural orientation is landscape.
    ['landscape-primary', 0, false, 0],
    ['portrait-primary', 90, false, 0],
    // The installed app keeps the manifest's lock.
    ['landscape-primary', 90, true, 0],
  ] as const)('%s at %i°, installed %s: %i quarter turns', (type, angle, matches, turns) => {
    const orientation = { type, angle, ...events() } as unknown as ScreenOrientation;
    const installed = { matches, ...events() } as unknown as MediaQueryList;
    expect(createWebDisplayTurn(orientation, installed).quarterTurns).toBe(turns);
  });

  it('reads 0 without screen.orientation, and tells of changes until released', () => {
    expect(createWebDisplayTurn(undefined, undefined).quarterTurns).toBe(0);
    const orientation = { type: 'portrait-primary', angle: 0, ...events() };
    const installed = { matches: false, ...events() };
    const turn = createWebDisplayTurn(
      orientation as unknown as ScreenOrientation,
      installed as unknown as MediaQueryList,
    );
    const changes = vi.fn();
    turn.addListener(changes);
    orientation.fire();
    installed.fire();
    expect(changes).toHaveBeenCalledTimes(2);
    turn.removeListener(changes);
    orientation.fire();
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('tells of a resize, which can come before the orientation tells of the turn', () => {
    const orientation = { type: 'portrait-primary', angle: 0, ...events() };
    const viewport = new EventTarget();
    const turn = createWebDisplayTurn(
      orientation as unknown as ScreenOrientation,
      undefined,
      viewport as Window,
    );
    const heard: number[] = [];
    const listener = () => heard.push(turn.quarterTurns);
    turn.addListener(listener);
    Object.assign(orientation, { type: 'landscape-primary', angle: 90 });
    viewport.dispatchEvent(new Event('resize'));
    turn.removeListener(listener);
    viewport.dispatchEvent(new Event('resize'));
    expect(heard).toEqual([1]);
  });
});

describe('web storage', () => {
  it("hands on another tab's writes to its own area until released", () => {
    const storage = webStorage('localStorage');
    const keys: (string | null)[] = [];
    const subscription = storage?.changes?.listen((key) => keys.push(key));
    const fire = (key: string | null, storageArea: Storage) =>
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea }));
    fire('marvok.level.unit', localStorage);
    fire('marvok.tab', sessionStorage);
    fire(null, localStorage);
    subscription?.cancel();
    fire('marvok.tab', localStorage);
    expect(keys).toEqual(['marvok.level.unit', null]);
  });

  it('is none where the browser refuses storage', () => {
    const win = {
      addEventListener() {},
      removeEventListener() {},
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    expect(webStorage('localStorage', win)).toBeUndefined();
  });
});

describe('the clocks', () => {
  it('follows a change of the device clock, which the monotonic clock does not see', () => {
    const tenMinutesMs = 600_000;
    const monotonicBefore = monotonicClock();
    const wallMs = Date.now();
    const now = vi.spyOn(Date, 'now').mockImplementation(() => wallMs - tenMinutesMs);
    try {
      expect(Math.abs(systemClock() / 1000 - (wallMs - tenMinutesMs))).toBeLessThan(50);
      // Set to the device's clock, it stays fine-grained and counts on from there.
      expect(Math.abs(systemClock() / 1000 - (wallMs - tenMinutesMs))).toBeLessThan(50);
    } finally {
      now.mockRestore();
    }
    expect(monotonicClock() - monotonicBefore).toBeLessThan(50_000);
    expect(Math.abs(systemClock() / 1000 - Date.now())).toBeLessThan(50);
  });

  it('counts a sleep of the phone, which performance.now() may not, and never a clock set back', () => {
    let fineMs = 1000;
    let wallMs = 1_800_000_000_000;
    const fine = vi.spyOn(performance, 'now').mockImplementation(() => fineMs);
    const wall = vi.spyOn(Date, 'now').mockImplementation(() => wallMs);
    try {
      const start = monotonicClock();
      fineMs += 2000;
      wallMs += 2000;
      expect(monotonicClock() - start).toBe(2_000_000);
      // Asleep for ten minutes: only the device's clock moved on.
      wallMs += 600_000;
      expect(monotonicClock() - start).toBe(602_000_000);
      // The clock set back ten minutes while a second passed.
      fineMs += 1000;
      wallMs -= 599_000;
      expect(monotonicClock() - start).toBe(603_000_000);
    } finally {
      fine.mockRestore();
      wall.mockRestore();
    }
  });

  // The walk's one-second ticker runs throughout; the device's clock jumps an hour in one tick.
  it.each([
    ['set forward while the page shows and ticks: not counted', false, 1_000],
    ['moved on while the page was hidden (a sleep): counted', true, 3_601_000],
  ])('a jump of the device clock %s', (_name, hideMidway, countedMs) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let fineMs = 5000;
    let wallMs = 1_800_000_000_000;
    const fine = vi.spyOn(performance, 'now').mockImplementation(() => fineMs);
    const wall = vi.spyOn(Date, 'now').mockImplementation(() => wallMs);
    const readings: number[] = [];
    const ticker = browserTimers.periodic(1000, () => readings.push(monotonicClock()));
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      const step = (wallStepMs: number) => {
        fineMs += 1000;
        wallMs += wallStepMs;
        vi.advanceTimersByTime(1000);
      };
      step(1000);
      if (hideMidway) setVisibility('hidden');
      step(1000 + 3_600_000);
      if (hideMidway) setVisibility('visible');
      step(1000);
      expect(readings[1]! - readings[0]!).toBe(countedMs * 1000);
      expect(readings[2]! - readings[1]!).toBe(1_000_000);
    } finally {
      ticker.cancel();
      vi.useRealTimers();
      Reflect.deleteProperty(document, 'visibilityState');
      fine.mockRestore();
      wall.mockRestore();
    }
  });
});

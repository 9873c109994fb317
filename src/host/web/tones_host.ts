import type { Tones } from '../../platform/tones';

/** The part of Web Audio the tone uses; tests hand in a fake. */
export interface AudioLike {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  resume(): Promise<void>;
  createOscillator(): {
    type: string;
    frequency: { value: number };
    connect(to: unknown): unknown;
    start(at: number): void;
    stop(at: number): void;
  };
  createGain(): {
    gain: {
      setValueAtTime(value: number, at: number): void;
      exponentialRampToValueAtTime(value: number, at: number): void;
    };
    connect(to: unknown): unknown;
  };
}

const TONE_HZ = 1320;
const TONE_S = 0.09;
const PEAK = 0.25;

function browserAudio(): AudioLike | undefined {
  const g = globalThis as typeof globalThis & { webkitAudioContext?: typeof AudioContext };
  const Context = g.AudioContext ?? g.webkitAudioContext;
  return Context ? (new Context() as unknown as AudioLike) : undefined;
}

/**
 * Web Audio's tones. The context is made at the first gesture, not at start-up (a context made
 * earlier starts suspended), and resumed at each later one: iOS suspends it when the page hides.
 */
export function createWebTones(makeAudio: () => AudioLike | undefined = browserAudio): Tones {
  let audio: AudioLike | undefined;
  let made = false;
  return {
    prepare() {
      if (!made) {
        made = true;
        try {
          audio = makeAudio();
        } catch {
          // No sound output (or too many contexts): the level stays silent.
        }
      }
      if (audio && audio.state !== 'running') audio.resume().catch(() => undefined);
    },
    level() {
      if (!audio || audio.state !== 'running') return;
      const at = audio.currentTime;
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.value = TONE_HZ;
      // A quick rise and an exponential fall, so the tone starts and ends without a click.
      gain.gain.setValueAtTime(0.0001, at);
      gain.gain.exponentialRampToValueAtTime(PEAK, at + 0.01);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + TONE_S);
      oscillator.connect(gain);
      gain.connect(audio.destination);
      oscillator.start(at);
      oscillator.stop(at + TONE_S);
    },
  };
}

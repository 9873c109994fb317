import { describe, expect, it } from 'vitest';
import { createWebTones, type AudioLike } from './tones_host';

/** A context that starts suspended, as one made outside a gesture does, and logs what it is asked. */
function fakeAudio(log: string[]) {
  const audio = {
    state: 'suspended',
    currentTime: 2,
    destination: 'speaker',
    resume: async () => {
      log.push('resume');
      audio.state = 'running';
    },
    createOscillator: () => ({
      type: '',
      frequency: { value: 0 },
      connect: () => undefined,
      start: (at: number) => void log.push(`start ${at}`),
      stop: (at: number) => void log.push(`stop ${at}`),
    }),
    createGain: () => ({
      gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
      connect: (to: unknown) => void log.push(`to ${String(to)}`),
    }),
  };
  return audio satisfies AudioLike;
}

describe('createWebTones', () => {
  it('makes its context at the first gesture, resumes it there, and sounds only once running', async () => {
    const log: string[] = [];
    let made = 0;
    const audio = fakeAudio(log);
    const tones = createWebTones(() => (made++, audio));
    tones.level();
    expect([made, log]).toEqual([0, []]);
    tones.prepare();
    tones.prepare();
    await Promise.resolve();
    expect(made).toBe(1);
    tones.level();
    expect(log).toEqual(['resume', 'to speaker', 'start 2', 'stop 2.09']);
    // Suspended again (iOS, as the page hid): silent until the next gesture resumes it.
    audio.state = 'suspended';
    tones.level();
    expect(log).toHaveLength(4);
  });

  it('stays silent, and throws nothing, where no context can be made', () => {
    const tones = createWebTones(() => {
      throw new Error('no audio');
    });
    tones.prepare();
    expect(() => tones.level()).not.toThrow();
  });
});

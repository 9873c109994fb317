/**
 * Short tones, the one cue a phone without vibration (an iPhone in a browser) can give. Browsers
 * start sound only from a user's gesture, iOS's strictly: call `prepare()` from a tap or a key,
 * and a tone asked for before any gesture is left silent.
 */
export interface Tones {
  /** Readies the sound output; call it straight from a gesture's handler. */
  prepare(): void;
  /** The short tone on reaching level. */
  level(): void;
}

export interface Haptics {
  mediumImpact(): void;
  heavyImpact(): void;
}

const none: Haptics = { mediumImpact: () => undefined, heavyImpact: () => undefined };

/** The process's haptics; the host installs a real one where the device can vibrate. */
export let haptics: Haptics = none;

export function setHaptics(next: Haptics): void {
  haptics = next;
}

import type { Argb } from './color';

/** The four colours an app hands to the shared look. */
export class KaltoAccent {
  constructor(
    readonly primary: Argb,
    readonly light: Argb,
    readonly secondary: Argb,
    readonly onPrimary: Argb,
  ) {}
}

/** Marvok's lime accent. */
export const appAccent = new KaltoAccent(0xffa3e635, 0xffbef264, 0xff5ebecd, 0xff000000);

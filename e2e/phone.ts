/** The phone the app is tested on: a 412 × 915 portrait screen at 2.625 device pixels per pixel. */
export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;

/** The system Chromium's path: $CHROMIUM_PATH first, then the usual names on PATH. */
export function findChromium(): string | undefined;
/** The phone the tests and benches run on: a 412 × 915 portrait screen at 2.625 device pixels per pixel. */
export const PHONE: { readonly width: number; readonly height: number; readonly deviceScaleFactor: number };
/** That phone as a browser context's options: CSS size, pixel ratio, touch. */
export const PHONE_CONTEXT: {
  readonly viewport: { width: number; height: number };
  readonly deviceScaleFactor: number;
  readonly isMobile: boolean;
  readonly hasTouch: boolean;
};
export function runsAsRoot(): boolean;
export function isExecutable(path: string): boolean;
/** The first of these program names found on PATH. */
export function onPath(names: string[]): string | undefined;
/** Flags for a headless Chromium on a machine with a closed network. */
export function chromiumArgs(): string[];

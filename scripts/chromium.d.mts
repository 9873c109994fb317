/** The system Chromium's path: $CHROMIUM_PATH first, then the usual names on PATH. */
export function findChromium(): string | undefined;
/** The phone the benches and tests measure on: CSS size, pixel ratio, touch. */
export const PHONE_CONTEXT: {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
};
export function runsAsRoot(): boolean;
export function isExecutable(path: string): boolean;
/** The first of these program names found on PATH. */
export function onPath(names: string[]): string | undefined;
/** Flags for a headless Chromium on a machine with a closed network. */
export function chromiumArgs(): string[];

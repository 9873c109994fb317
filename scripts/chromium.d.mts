/** The system Chromium's path: $CHROMIUM_PATH first, then the usual names on PATH. */
export function findChromium(): string | undefined;
export function runsAsRoot(): boolean;
/** Flags for a headless Chromium on a machine with a closed network. */
export function chromiumArgs(): string[];

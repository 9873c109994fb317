/** The platform's debug log: one line per call, for developers only. */
export type DebugLog = (line: string) => void;

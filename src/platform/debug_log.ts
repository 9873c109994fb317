/** The platform's debug log: one line per call, for developers only. */
export function debugPrint(line: string): void {
  console.debug(line);
}

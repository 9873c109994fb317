/** The module at `path` (a file path, or one from the project's root as `/src/...`), with its imports. */
export function importApp<T>(path: string, options?: { define?: Record<string, string> }): Promise<T>;

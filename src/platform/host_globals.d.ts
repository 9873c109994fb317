// Globals that every JavaScript host has (browsers, workers, Node) but TypeScript types only with
// the DOM library, which the models are checked without.
declare function queueMicrotask(callback: () => void): void;
declare function structuredClone<T>(value: T): T;

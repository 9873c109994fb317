import { act } from '@testing-library/preact';

/** Lets what is queued run: promise callbacks, timers of 0 ms, channel replies. */
export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** `flush` inside act(), so the renders it causes are made when it resolves. */
export const flushRendered = (): Promise<void> => act(flush);

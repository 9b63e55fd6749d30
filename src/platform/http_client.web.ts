import type { FetchFn } from './fetch';

/** The fetch the app uses on the web: the browser's own. */
export const appFetch: FetchFn = (input, init) => globalThis.fetch(input, init);

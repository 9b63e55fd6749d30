import type { FetchFn } from './fetch';

/** The fetch the app's requests go through: one whose response bodies stream, which downloads rely on. */
export declare const appFetch: FetchFn;

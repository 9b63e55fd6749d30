import { fetch as expoFetch } from 'expo/fetch';

import type { FetchFn } from './fetch';

/** On Android, expo/fetch streams response bodies, which downloads rely on. */
export const appFetch: FetchFn = (input, init) => expoFetch(input, init as never) as unknown as Promise<Response>;

import type { PullDown } from './pull_down.types';

/** `onPullDown` runs on a pull far enough down from the list's top, released. */
export declare function usePullDown(onPullDown: () => void): PullDown;

/**
 * Tells the window around the app which colour scheme the app draws in, so
 * what the platform draws itself (the page's background and scroll bars, the
 * window behind the app's views) matches it. `followsPhone` says the scheme is
 * the phone's own rather than one the member chose.
 */
export declare function setPageColorScheme(scheme: 'light' | 'dark', followsPhone: boolean, background: string): void;

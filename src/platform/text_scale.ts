import type { TextScales } from './text_scale.types';

/** The member's font scale, as the platform applies it and as the app must. */
export declare function useTextScales(): TextScales;

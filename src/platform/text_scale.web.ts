import type { TextScales } from './text_scale.types';

/** The size a browser's text has when its member changed nothing. */
const NORMAL_ROOT_SIZE = 16;
/** The range Android's own font size setting spans. */
const SMALLEST = 0.85;
const LARGEST = 2;

let scales: TextScales | undefined;

/**
 * A browser enlarges only text sized in its own units, and the kit sizes text
 * in pixels: the app scales its text by the member's font size setting, read
 * as the page's root size against the normal 16 px. The setting is read once;
 * a change shows from the next start.
 */
export function useTextScales(): TextScales {
  scales ??= { system: 1, app: clamp(rootSize() / NORMAL_ROOT_SIZE) };
  return scales;
}

function rootSize(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : NORMAL_ROOT_SIZE;
}

function clamp(scale: number): number {
  return Math.min(LARGEST, Math.max(SMALLEST, scale));
}

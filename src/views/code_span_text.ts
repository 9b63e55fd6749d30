/**
 * What the markdown renderer's `html-entities` import becomes (metro.config.js).
 * It calls `decode` on code spans only, and a code span shows its text as
 * written: `&copy;` between backticks is those six characters, as in every
 * Markdown reader, not "©". So the text passes through unchanged, and the
 * entity tables (the largest part of the renderer's helpers) never ship.
 */
export function decode(text: string): string {
  return text;
}

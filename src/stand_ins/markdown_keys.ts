/**
 * What the markdown renderer's `github-slugger` import becomes (swaps.js).
 * The renderer slugs nothing but its own fixed prefix, to give each element it
 * draws a React key; that prefix is already a slug, so the keys are the prefix
 * and then the prefix with a running count, as the full slugger makes them,
 * without the slugger's Unicode tables.
 */
export default class MarkdownKeys {
  private occurrences = new Map<string, number>();

  /** `value`, or `value-N` once `value` has been given out before. */
  slug(value: string): string {
    let result = value;
    while (this.occurrences.has(result)) {
      const count = (this.occurrences.get(value) ?? 0) + 1;
      this.occurrences.set(value, count);
      result = `${value}-${count}`;
    }
    this.occurrences.set(result, 0);
    return result;
  }

  reset(): void {
    this.occurrences.clear();
  }
}

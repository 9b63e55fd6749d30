/** An Android app is no page: the build's configured hosts stand. */
export function pageOrigin(): string | null {
  return null;
}

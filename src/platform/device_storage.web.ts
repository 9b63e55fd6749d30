/** The browser's estimate of what the page's origin may still store. */
export async function freeSpace(): Promise<number | null> {
  const estimate = await navigator.storage?.estimate?.();
  if (!estimate || estimate.quota === undefined) return null;
  return Math.max(0, estimate.quota - (estimate.usage ?? 0));
}

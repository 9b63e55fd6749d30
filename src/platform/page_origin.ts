/** The origin the app's page was loaded from; null where the app is no page (Android, Node). */
export function pageOrigin(): string | null {
  return null;
}

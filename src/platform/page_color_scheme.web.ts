/**
 * The page's `color-scheme`, background and browser bar colour. The page
 * template (public/index.html) sets them before the app has loaded; the app
 * keeps them in step with the member's choice from then on.
 */
export function setPageColorScheme(scheme: 'light' | 'dark', _followsPhone: boolean, background: string): void {
  const root = document.documentElement;
  root.style.colorScheme = scheme;
  root.style.backgroundColor = background;
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) meta.content = background;
}

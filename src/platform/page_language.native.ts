/** An Android app is no page; the system knows the app's language from its own locale. */
export function setPageLanguage(_tag: string): void {}

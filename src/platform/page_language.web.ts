/** The `lang` of the page's root element. */
export function setPageLanguage(tag: string): void {
  document.documentElement.lang = tag;
}

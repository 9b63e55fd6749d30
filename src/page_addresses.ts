// The browser's address and the page stack, each made from the other. The
// history follows the stack, so the browser's back closes the top page. Most
// pages carry items and cache entries that an address cannot hold; those
// opened with nothing reopen from their address, over the tab shell so that
// back leads to the tabs. Any other address opens the tab shell alone.

interface AddressedPage {
  readonly path: string;
  readonly openedByAddress: boolean;
}

/** The stack an address opens: `home` at the bottom, and the page the address names, if it may be opened by it. */
export function stateFromPath<Name extends string>(
  pages: Readonly<Record<Name, AddressedPage>>,
  home: Name,
  path: string,
): { routes: { name: Name }[]; index: number } {
  // "/downloads/", "/downloads?from=mail" and "/downloads#top" all name the page.
  const pathname = path.split(/[?#]/, 1)[0].replace(/(.)\/+$/, '$1');
  const named = (Object.keys(pages) as Name[]).find(
    (name) => name !== home && pages[name].openedByAddress && pages[name].path === pathname,
  );
  return named ? { routes: [{ name: home }, { name: named }], index: 1 } : { routes: [{ name: home }], index: 0 };
}

/** The address of the stack's top page. */
export function pathFromState<Name extends string>(
  pages: Readonly<Record<Name, AddressedPage>>,
  state: { routes: readonly { name: string }[]; index?: number },
): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  return top ? pages[top.name as Name].path : '/';
}

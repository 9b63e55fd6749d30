import { pathFromState, stateFromPath } from './page_addresses';

const PAGES = {
  Home: { path: '/', openedByAddress: false },
  Player: { path: '/player', openedByAddress: false },
  Settings: { path: '/settings', openedByAddress: true },
};

test.each([
  ['/', ['Home']],
  ['/settings', ['Home', 'Settings']],
  ['/settings/', ['Home', 'Settings']],
  ['/settings//?from=mail', ['Home', 'Settings']],
  ['/settings#top', ['Home', 'Settings']],
  ['/settings/more', ['Home']],
  ['/Settings', ['Home']],
  ['/player', ['Home']],
  ['/s/MAtn', ['Home']],
  ['', ['Home']],
])('%s opens %j', (path, names) => {
  const state = stateFromPath(PAGES, 'Home', path);
  expect(state.routes.map((route) => route.name)).toEqual(names);
  expect(state.index).toBe(names.length - 1);
});

test("the address is the top page's", () => {
  expect(pathFromState(PAGES, { routes: [{ name: 'Home' }, { name: 'Player' }] })).toBe('/player');
  expect(pathFromState(PAGES, { routes: [{ name: 'Home' }, { name: 'Player' }], index: 0 })).toBe('/');
  expect(pathFromState(PAGES, { routes: [] })).toBe('/');
});

import { connectionKindKnown, connectivity } from './connectivity.web';

function withConnection(connection: object | undefined) {
  Object.defineProperty(globalThis.navigator, 'connection', { value: connection, configurable: true });
  Object.defineProperty(globalThis.navigator, 'onLine', { value: true, configurable: true });
}

test.each([
  ['a browser without the Network Information API', undefined, false, 'unknown'],
  ['one that tells only the speed, as desktop Chrome does', { effectiveType: '4g' }, false, 'unknown'],
  ['Chrome on Android on mobile data', { type: 'cellular' }, true, 'cellular'],
  ['Chrome on Android on Wi-Fi', { type: 'wifi' }, true, 'wifi'],
  ['Chrome on Android on Wi-Fi, saving data', { type: 'wifi', saveData: true }, true, 'cellular'],
  ['a desktop browser saving data', { effectiveType: '4g', saveData: true }, true, 'cellular'],
  ['one that says it does not save data', { type: 'wifi', saveData: false }, true, 'wifi'],
])('%s', async (_browser, connection, known, kind) => {
  withConnection(connection);
  expect(connectionKindKnown()).toBe(known);
  expect(await connectivity.current()).toBe(kind);
});

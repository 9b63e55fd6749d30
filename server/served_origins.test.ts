import type { NetworkInterfaceInfo } from 'node:os';

import { ServedOrigins } from './served_origins';

const ipv4 = (address: string, internal = false) => ({ address, family: 'IPv4', internal }) as NetworkInterfaceInfo;
const HOME = { lo: [ipv4('127.0.0.1', true)], wlan0: [ipv4('192.168.1.20')] };

test.each([
  ['0.0.0.0', '192.168.1.20:8765', 'http://192.168.1.20:8765'],
  ['0.0.0.0', '127.0.0.1:8765', 'http://127.0.0.1:8765'],
  ['0.0.0.0', 'localhost:8765', 'http://localhost:8765'],
  ['0.0.0.0', 'evil.example:8765', 'http://127.0.0.1:8765'],
  ['0.0.0.0', '192.168.1.20:9999', 'http://127.0.0.1:8765'],
  ['0.0.0.0', undefined, 'http://127.0.0.1:8765'],
  ['127.0.0.1', '192.168.1.20:8765', 'http://127.0.0.1:8765'],
  ['127.0.0.1', 'Localhost:8765', 'http://localhost:8765'],
  ['192.168.1.20', 'localhost:8765', 'http://192.168.1.20:8765'],
  ['::1', '[::1]:8765', 'http://[::1]:8765'],
])('listening on %s, Host %s names %s', (listen, hostHeader, expected) => {
  expect(new ServedOrigins(listen, 8765, [], () => HOME).forHost(hostHeader)).toBe(expected);
});

test('a configured origin is served too', () => {
  const origins = new ServedOrigins('127.0.0.1', 8765, ['http://10.0.2.2:8765/'], () => HOME);
  expect(origins.forHost('10.0.2.2:8765')).toBe('http://10.0.2.2:8765');
  expect(origins.forHost('10.0.2.3:8765')).toBe('http://127.0.0.1:8765');
});

test("a new network address is served once it is the machine's, not a forged one meanwhile", () => {
  let interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = HOME;
  let now = 0;
  const origins = new ServedOrigins(
    '0.0.0.0',
    8765,
    [],
    () => interfaces,
    () => now,
  );
  interfaces = { ...HOME, eth0: [ipv4('10.0.0.5')] };
  now = 10_000;
  expect(origins.forHost('10.0.0.5:8765')).toBe('http://10.0.0.5:8765');
  expect(origins.forHost('10.0.0.6:8765')).toBe('http://127.0.0.1:8765');
  expect(origins.all).toEqual([
    'http://127.0.0.1:8765',
    'http://192.168.1.20:8765',
    'http://10.0.0.5:8765',
    'http://localhost:8765',
  ]);
});

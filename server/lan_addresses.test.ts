import type { NetworkInterfaceInfo } from 'node:os';

import { openableOrigins } from './lan_addresses';

function entry(address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo {
  return {
    address,
    family,
    internal,
    netmask: '',
    mac: '',
    cidr: null,
    ...(family === 'IPv6' ? { scopeid: 0 } : {}),
  } as NetworkInterfaceInfo;
}

const INTERFACES = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  wlan0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1', 'IPv6')],
  eth0: [entry('10.0.0.5', 'IPv4')],
};

test.each([
  ['0.0.0.0', { local: 'http://127.0.0.1:8765', network: ['http://192.168.1.20:8765', 'http://10.0.0.5:8765'] }],
  ['::', { local: 'http://127.0.0.1:8765', network: ['http://192.168.1.20:8765', 'http://10.0.0.5:8765'] }],
  ['127.0.0.1', { local: 'http://127.0.0.1:8765', network: [] }],
  ['192.168.1.20', { local: 'http://192.168.1.20:8765', network: [] }],
  ['::1', { local: 'http://[::1]:8765', network: [] }],
])('a host listening on %s is opened at', (host, expected) => {
  expect(openableOrigins(host, 8765, INTERFACES)).toEqual(expected);
});

test('a machine with no network but loopback offers no network address', () => {
  expect(openableOrigins('0.0.0.0', 8765, { lo: INTERFACES.lo })).toEqual({
    local: 'http://127.0.0.1:8765',
    network: [],
  });
});

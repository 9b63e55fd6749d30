import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

const WILDCARDS = new Set(['0.0.0.0', '::']);

/**
 * The origins a browser can open a host at that listens on `host`: the address
 * itself, or for a wildcard the loopback and every external IPv4 address of the
 * machine (what a phone on the same Wi-Fi uses). IPv6 link-local addresses are
 * left out: a browser needs a zone id to reach them.
 */
export function openableOrigins(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): { local: string; network: string[] } {
  if (!WILDCARDS.has(host)) {
    const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    return { local: origin, network: [] };
  }
  const network = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry.address}:${port}`);
  return { local: `http://127.0.0.1:${port}`, network: [...new Set(network)] };
}

import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

import { openableOrigins } from './lan_addresses';

// The origin a feed's `{{origin}}` becomes. A feed names the address its files
// come from and is cached for an hour, so that name is never taken from the
// request: the request's Host only picks one of the origins the host itself
// listens at (its bound address; for a wildcard, loopback and the machine's
// network addresses, which a phone on the Wi-Fi uses) or was configured with
// (an emulator's alias for the machine, a tunnel), and any other Host gets the
// host's own origin.

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|\[::1\])$/;
/** The machine's network addresses change (another Wi-Fi): an unknown name looks at them again, this often at most. */
const RELOOK_MS = 5000;

export class ServedOrigins {
  private byHost = new Map<string, string>();
  private lookedAt = -Infinity;
  /** The origin the host names itself by: its bound address, loopback for a wildcard. */
  readonly own: string;

  constructor(
    private readonly listenHost: string,
    private readonly port: number,
    private readonly configured: readonly string[] = [],
    private readonly interfaces: () => NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces,
    private readonly now: () => number = Date.now,
  ) {
    this.own = this.look();
  }

  /** Every origin a client can reach the host by. */
  get all(): string[] {
    return [...new Set(this.byHost.values())];
  }

  /** The served origin whose host is `hostHeader` (lower case, with the port unless it is 80), else `own`. */
  forHost(hostHeader: string | undefined): string {
    if (hostHeader === undefined) return this.own;
    const wanted = hostHeader.toLowerCase();
    const known = this.byHost.get(wanted);
    if (known !== undefined || this.now() - this.lookedAt < RELOOK_MS) return known ?? this.own;
    this.look();
    return this.byHost.get(wanted) ?? this.own;
  }

  private look(): string {
    this.lookedAt = this.now();
    const { local, network } = openableOrigins(this.listenHost, this.port, this.interfaces());
    const origins = [local, ...network, ...this.configured.map((origin) => new URL(origin).origin)];
    if (LOOPBACK.test(new URL(local).hostname)) origins.push(`http://localhost:${this.port}`);
    this.byHost = new Map(origins.map((origin) => [new URL(origin).host, origin]));
    return local;
  }
}

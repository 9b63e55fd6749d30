// The connectivity port's types: how the device reaches the network, and when that changes.

/**
 * What a download costs: "wifi" is a connection not paid for by the amount
 * (Wi-Fi, a cable, an unlimited plan), "cellular" one that is (mobile data, a
 * Wi-Fi or VPN the system marks as metered, a browser saving data); or no
 * network, or a kind the platform does not tell (a desktop browser).
 */
export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface Connectivity {
  current(): Promise<ConnectionKind>;
  /** Calls back on every change; returns the unsubscription. */
  subscribe(listener: (kind: ConnectionKind) => void): () => void;
}

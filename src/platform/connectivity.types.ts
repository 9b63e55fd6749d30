// The connectivity port's types: how the device reaches the network, and when that changes.

/**
 * Wi-Fi (or a cable), mobile data, no network, or a kind the platform does not
 * tell (a VPN, a desktop browser).
 */
export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface Connectivity {
  current(): Promise<ConnectionKind>;
  /** Calls back on every change; returns the unsubscription. */
  subscribe(listener: (kind: ConnectionKind) => void): () => void;
}

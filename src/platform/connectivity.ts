// The connectivity port: how the device reaches the network, and when that changes.
import type { Connectivity } from './connectivity.types';

export declare const connectivity: Connectivity;

/**
 * Whether the platform tells the connection's kind at all. Android does; of
 * the browsers, only those with the Network Information API's `type` (Chrome
 * on Android), so elsewhere the data saver takes every connection for Wi-Fi.
 */
export declare function connectionKindKnown(): boolean;

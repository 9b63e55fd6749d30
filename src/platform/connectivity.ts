// The connectivity port: how the device reaches the network, and when that changes.
import type { Connectivity } from './connectivity.types';

export declare const connectivity: Connectivity;

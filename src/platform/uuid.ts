import { randomUUID as platformRandomUUID } from 'expo-crypto';

import { checkedUuidV4 } from './uuid_v4';

/** Random version-4 UUIDs from a cryptographically secure generator, in the 36-character lowercase form. */
export type UuidSource = () => string;

/** The platform's secure generator (the system's on Android, Web Crypto in the browser). */
export const randomUUID: UuidSource = () => checkedUuidV4(platformRandomUUID());

import { randomUUID as platformRandomUUID } from 'expo-crypto';

import type { UuidSource } from './uuid';
import { checkedUuidV4 } from './uuid_v4';

/** The platform's secure generator (the system's on Android, Web Crypto in the browser). */
export const randomUUID: UuidSource = () => checkedUuidV4(platformRandomUUID());

import { randomUUID as nodeRandomUUID } from 'node:crypto';

import type { UuidSource } from './uuid';
import { checkedUuidV4 } from './uuid_v4';

/** Node's generator, for tests and tooling. */
export const randomUUID: UuidSource = () => checkedUuidV4(nodeRandomUUID());

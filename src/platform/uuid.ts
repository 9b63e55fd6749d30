/** Random version-4 UUIDs from a cryptographically secure generator, in the 36-character lowercase form. */
export type UuidSource = () => string;

// Plain Node; Metro picks the device adapters beside this file.
export { randomUUID } from './uuid.node';

// The version each stored name carries (see entry_name.ts), which keeps names
// unique: above every version seen, and unlike those another instance over
// the store gives meanwhile, so two instances storing one address at once
// never pick one name.

/** Versions of different instances over one store differ in their last two base-36 digits. */
const SALTS = 36 * 36;

export interface NameVersions {
  /** The version of the next stored name. */
  next(): number;
  /** Notes a version given elsewhere (the index as read, another instance's, a stored name): later ones go above it. */
  seen(version: number): void;
  /** The last version given or seen, which the index records. */
  last(): number;
}

export function createNameVersions(): NameVersions {
  let version = 0;
  /** This instance's last two digits of every version it gives. */
  const salt = Math.floor(Math.random() * SALTS);
  return {
    next() {
      version = (Math.floor(version / SALTS) + 1) * SALTS + salt;
      return version;
    },
    seen(given) {
      version = Math.max(version, given);
    },
    last: () => version,
  };
}

// The records of the five catalogues. A record is read from one feed entry and
// never changes; every field is the feed's text as given.

export const ItemType = {
  sermon: 'sermon',
  devotional: 'devotional',
  celldoc: 'celldoc',
  radio: 'radio',
} as const;
export type ItemType = (typeof ItemType)[keyof typeof ItemType];

/** One feed entry: a JSON object. */
export type JsonObject = { readonly [member: string]: unknown };

/**
 * A feed entry that does not fit its kind. A programming-error kind (a
 * TypeError), not an outside-world failure.
 */
export class ItemFormatError extends TypeError {
  constructor(
    readonly kind: string,
    readonly member: string,
    found: unknown,
  ) {
    super(`${kind} entry: "${member}" must be a text, found ${describeValue(found)}`);
    this.name = 'ItemFormatError';
  }
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** Reads one member of an entry, required to be present and a text, or names the one that does not fit. */
export function readText(entry: JsonObject, kind: string, member: string): string {
  const value = entry[member];
  if (typeof value === 'string' && Object.hasOwn(entry, member)) return value;
  throw new ItemFormatError(kind, member, Object.hasOwn(entry, member) ? value : undefined);
}

/**
 * Whether a member read from `entry` by name is its own whenever it is a text:
 * so of every object JSON.parse makes, whose prototype is Object's, and no
 * member of that is a text. Kinds read their members by name, in a fixed order,
 * and turn to `readText` (which names the member that does not fit) only for
 * one that is not a text: on the phone's engine a member read by a computed
 * name and checked with `Object.hasOwn` costs several times one read by name,
 * and a feed holds thousands of entries.
 */
export function isPlainEntry(entry: JsonObject): boolean {
  const prototype: unknown = Object.getPrototypeOf(entry);
  return prototype === Object.prototype || prototype === null;
}

export abstract class Item {
  abstract readonly id: string;
  abstract readonly title: string;
  abstract readonly itemType: ItemType;
}

/** The kinds the player plays. */
export abstract class PlayableItem extends Item {
  abstract readonly thumbnail: string;
  /**
   * The media address: relative to the feed's base URL, except a radio's full
   * stream address. Named after the feed's "video_url", it holds audio for
   * devotionals, prayers and radios.
   */
  abstract readonly videoUrl: string;
  /** The item's name in the playback memory. */
  abstract readonly prefsKey: string;
}

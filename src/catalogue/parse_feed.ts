import { ItemFormatError, type JsonObject } from '../models/item';
import { OutsideWorldError } from '../platform/errors';

// Reading a catalogue feed: a JSON object with an optional "base_url" text and
// a "listing" array of entry objects. Pure, so it runs in plain Node.

/** A feed whose structure is wrong: a fault of whoever published it, not of the network. */
export class FeedFormatError extends TypeError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FeedFormatError';
  }
}

/**
 * A feed that is not JSON (a cut-off file, a maintenance page): expected of
 * the world outside, and, like a wrong structure, no fault of the connection.
 */
export class FeedSyntaxError extends OutsideWorldError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FeedSyntaxError';
  }
}

export interface FeedDocument {
  /** Every relative address in the entries is this followed directly by the entry's value. */
  baseUrl: string | null;
  listing: readonly unknown[];
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(object: JsonObject, name: string): unknown {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}

/**
 * Parses the feed text and checks its top level; JSON syntax is a
 * FeedSyntaxError. A leading byte-order mark, which some editors on
 * desktops write, is skipped, as JSON readers may.
 */
export function readFeed(text: string): FeedDocument {
  let document: unknown;
  try {
    document = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch (error) {
    throw new FeedSyntaxError(`Feed is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  if (!isJsonObject(document)) throw new FeedFormatError('Feed: the top level is not an object');
  const baseUrl = member(document, 'base_url') ?? null;
  if (baseUrl !== null && typeof baseUrl !== 'string') {
    throw new FeedFormatError('Feed: "base_url" is neither a text nor null');
  }
  const listing = member(document, 'listing');
  if (!Array.isArray(listing)) {
    throw new FeedFormatError(`Feed: "listing" is ${listing === undefined ? 'missing' : 'not an array'}`);
  }
  return { baseUrl, listing };
}

/** Turns the entries into records in feed order; the first bad entry fails the whole feed. */
export function readEntries<T>(listing: readonly unknown[], fromJson: (entry: JsonObject) => T): T[] {
  const items: T[] = [];
  for (let index = 0; index < listing.length; index++) {
    const entry = listing[index];
    if (!isJsonObject(entry)) throw new FeedFormatError(`Feed: entry ${index} is not an object`);
    try {
      items.push(fromJson(entry));
    } catch (error) {
      if (error instanceof ItemFormatError) {
        throw new FeedFormatError(`Feed: entry ${index}: ${error.message}`, { cause: error });
      }
      throw error;
    }
  }
  return items;
}

export function parseFeed<T>(text: string, fromJson: (entry: JsonObject) => T): { baseUrl: string | null; items: T[] } {
  const { baseUrl, listing } = readFeed(text);
  return { baseUrl, items: readEntries(listing, fromJson) };
}

import { FeedFormatError, readFeed } from '../../src/catalogue/parse_feed';
import { ItemFormatError } from '../../src/models/item';
import { OutsideWorldError } from '../../src/platform/errors';
import { createShareEncoder, IdFormatError } from '../../src/util/share_code';
import { isWebAddress } from '../../src/platform/web_address';
import { type Catalogue, type EntryReading, type FormedAddress } from './catalogues';

export type Severity = 'error' | 'warning';

export interface Problem {
  /** "error": the app refuses the whole feed; "warning": it loads but plays or shows something wrongly. */
  severity: Severity;
  /** The entry's position in "listing", from 0; null for the feed as a whole. */
  index: number | null;
  /** The entry's "id" as written (a number shown as its digits); null when it has none. */
  id: string | null;
  /** The feed member at fault; null when the fault is not in one member. */
  member: string | null;
  message: string;
  /** The address that failed an online check. */
  url?: string;
}

export interface LocatedAddress extends FormedAddress {
  index: number;
  id: string;
}

export interface FeedCheck {
  /** How many elements "listing" has (0 when it cannot be read). */
  entries: number;
  problems: Problem[];
  /** Every address the app would form from the entries it accepts, for the online checks. */
  addresses: LocatedAddress[];
}

// Whether an id can be encoded, and which ids end up with the same code, does
// not depend on the salt, so any salt serves here.
const shareEncoder = createShareEncoder('feed-checker');

/** Checks one feed's text without the network. */
export function checkFeed(catalogue: Catalogue, text: string): FeedCheck {
  const problems: Problem[] = [];
  const feedProblem = (severity: Severity, member: string | null, message: string) =>
    problems.push({ severity, index: null, id: null, member, message });

  const top = readTopLevel(text);
  for (const fault of top.faults) feedProblem('error', fault.member, fault.message);
  if (top.listing === null) return { entries: 0, problems, addresses: [] };

  const baseUrl = top.baseUrl;
  if (baseUrl === null) {
    if (!top.faults.some((fault) => fault.member === 'base_url')) {
      feedProblem(
        'warning',
        'base_url',
        'is missing or null, so the app can form no thumbnail, media or document address',
      );
    }
  } else if (!isWebAddress(baseUrl)) {
    feedProblem('warning', 'base_url', `${JSON.stringify(baseUrl)} is not an absolute http(s) address`);
  } else if (!baseUrl.endsWith('/')) {
    feedProblem(
      'warning',
      'base_url',
      `${JSON.stringify(baseUrl)} does not end in "/": the app puts each entry's value directly after it, with nothing between`,
    );
  }
  const usableBase = baseUrl !== null && isWebAddress(baseUrl) ? baseUrl : null;

  const addresses: LocatedAddress[] = [];
  const firstById = new Map<string, number>();
  const firstByCode = new Map<string, { index: number; id: string }>();
  top.listing.forEach((entry, index) => {
    const entryProblem = (severity: Severity, id: string | null, member: string | null, message: string) =>
      problems.push({ severity, index, id, member, message });
    let reading: EntryReading;
    try {
      reading = catalogue.read(entry, usableBase);
    } catch (error) {
      if (!(error instanceof FeedFormatError)) throw error;
      const cause = error.cause instanceof ItemFormatError ? error.cause : null;
      entryProblem('error', writtenId(entry), cause?.member ?? null, cause?.message ?? 'the entry is not an object');
      return;
    }
    const { id } = reading;
    for (const remark of reading.remarks) entryProblem('warning', id, remark.member, remark.message);
    for (const address of reading.addresses) addresses.push({ ...address, index, id });

    const sameId = firstById.get(id);
    if (sameId !== undefined) entryProblem('warning', id, 'id', `is also the id of listing[${sameId}]`);
    else firstById.set(id, index);

    if (catalogue.sharingType === null) return;
    let code: string;
    try {
      code = shareEncoder.encode(catalogue.sharingType, id);
    } catch (error) {
      if (!(error instanceof IdFormatError)) throw error;
      entryProblem('warning', id, 'id', 'is not written in decimal digits, so the app can make no share link for it');
      return;
    }
    if (code === '') {
      entryProblem('warning', id, 'id', 'is negative, so its share link would lead nowhere');
      return;
    }
    const sameCode = firstByCode.get(code);
    if (sameCode === undefined) firstByCode.set(code, { index, id });
    else if (sameId === undefined) {
      entryProblem(
        'warning',
        id,
        'id',
        `gets the same share link as listing[${sameCode.index}] (id ${JSON.stringify(sameCode.id)})`,
      );
    }
  });
  return { entries: top.listing.length, problems, addresses };
}

interface TopLevel {
  baseUrl: string | null;
  /** Null when the entries cannot be reached. */
  listing: readonly unknown[] | null;
  faults: { member: string | null; message: string }[];
}

/**
 * Reads the top level with the app's reader. When it refuses the feed, the
 * reader is run again with one member at a time set to a harmless value, so a
 * wrong "base_url" does not hide the entries and the report can name the
 * member at fault.
 */
function readTopLevel(text: string): TopLevel {
  let refusal: string;
  try {
    return { ...readFeed(text), faults: [] };
  } catch (error) {
    if (error instanceof OutsideWorldError)
      return { baseUrl: null, listing: null, faults: [{ member: null, message: error.message }] };
    if (!(error instanceof FeedFormatError)) throw error;
    refusal = error.message;
  }
  const document: unknown = JSON.parse(text);
  const shape = tryRead(withMembers(document, { base_url: null, listing: [] }));
  if (!shape.ok) return { baseUrl: null, listing: null, faults: [{ member: null, message: shape.message }] };
  const base = tryRead(withMembers(document, { listing: [] }));
  const listing = tryRead(withMembers(document, { base_url: null }));
  const faults: TopLevel['faults'] = [];
  if (!base.ok) faults.push({ member: 'base_url', message: base.message });
  if (!listing.ok) faults.push({ member: 'listing', message: listing.message });
  // A refusal that neither member explains still refuses the whole feed.
  if (faults.length === 0) return { baseUrl: null, listing: null, faults: [{ member: null, message: refusal }] };
  return { baseUrl: base.ok ? base.feed.baseUrl : null, listing: listing.ok ? listing.feed.listing : null, faults };
}

function tryRead(text: string) {
  try {
    return { ok: true as const, feed: readFeed(text) };
  } catch (error) {
    if (!(error instanceof FeedFormatError)) throw error;
    return { ok: false as const, message: error.message };
  }
}

/** The document's text with the given members replaced; a value that holds no members is left as it is. */
function withMembers(document: unknown, members: Record<string, unknown>): string {
  if (typeof document !== 'object' || document === null) return JSON.stringify(document);
  const copy: object = Array.isArray(document) ? [...document] : { ...document };
  return JSON.stringify(Object.assign(copy, members));
}

function memberOf(value: unknown, member: string): unknown {
  return typeof value === 'object' && value !== null && Object.hasOwn(value, member)
    ? (value as Record<string, unknown>)[member]
    : undefined;
}

function writtenId(entry: unknown): string | null {
  const id = memberOf(entry, 'id');
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

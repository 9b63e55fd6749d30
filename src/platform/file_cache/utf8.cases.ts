// Cases for the UTF-8 decoding, shared by the Jest suite and the Hermes run.
import { decodeUtf8, isWellFormedUtf8 } from './utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

export const WELL_FORMED: readonly [string, Uint8Array, string][] = [
  ['ASCII', bytes(0x68, 0x69), 'hi'],
  ['two-, three- and four-byte forms', utf8('é中😀'), 'é中😀'],
  [
    'the edges of the ranges',
    utf8('\u0080\u07ff\u0800\ud7ff\ue000\uffff\u{10000}\u{10ffff}'),
    '\u0080\u07ff\u0800\ud7ff\ue000\uffff\u{10000}\u{10ffff}',
  ],
  ['a real U+FFFD', utf8('a\ufffdb'), 'a\ufffdb'],
  ['a leading byte-order mark, dropped', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
  ['an empty text', bytes(), ''],
];

export const ILL_FORMED: readonly [string, Uint8Array][] = [
  ['a Latin-1 byte', bytes(0x63, 0x61, 0x66, 0xe9)],
  ['a lone continuation byte', bytes(0x80)],
  ['a lone last continuation byte', bytes(0x41, 0xbf)],
  ['a sequence cut at the end', bytes(0xe4, 0xb8)],
  ['a four-byte sequence cut after three', bytes(0xf0, 0x9f, 0x98)],
  ['a lead followed by ASCII', bytes(0xc3, 0x41)],
  ['an overlong two-byte form (C0)', bytes(0xc0, 0xaf)],
  ['an overlong two-byte form (C1)', bytes(0xc1, 0xbf)],
  ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
  ['an overlong three-byte form at the edge', bytes(0xe0, 0x9f, 0xbf)],
  ['an overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0xaf)],
  ['an overlong four-byte form at the edge', bytes(0xf0, 0x8f, 0xbf, 0xbf)],
  ['an encoded high surrogate (D800)', bytes(0xed, 0xa0, 0x80)],
  ['an encoded low surrogate (DFFF)', bytes(0xed, 0xbf, 0xbf)],
  ['an encoded surrogate pair', bytes(0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80)],
  ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ['a lead above F4', bytes(0xf5, 0x80, 0x80, 0x80)],
  ['a five-byte form', bytes(0xf8, 0x88, 0x80, 0x80, 0x80)],
  ['a six-byte form', bytes(0xfc, 0x84, 0x80, 0x80, 0x80, 0x80)],
  ['a bad third byte', bytes(0xe4, 0xb8, 0x41)],
  ['a bad fourth byte', bytes(0xf0, 0x9f, 0x98, 0x41)],
  ['a byte never used in UTF-8 (FE)', bytes(0xfe)],
  ['a byte never used in UTF-8 (FF)', bytes(0xff)],
  ['a bad byte deep in a long text', Uint8Array.from([...utf8('x'.repeat(70_000)), 0xff, 0x41])],
];

/** Bytes at the edges of the UTF-8 ranges: any mistake in a range shows on one of them. */
const EDGE_BYTES = [
  0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1, 0xec, 0xed, 0xee, 0xef,
  0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xf7, 0xf8, 0xfb, 0xfc, 0xfe, 0xff,
];
/** What may follow a four-byte lead, at the edges of the continuation ranges. */
const CONTINUATION_EDGES = [0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0];
const FOUR_BYTE_LEADS = [0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xf7];

/**
 * Hands `visit` every sequence of one to three edge bytes, and every
 * four-byte lead (and the two beyond) followed by three continuation edges.
 */
export function forEachEdgeSequence(visit: (sequence: Uint8Array) => void): void {
  const sequence: number[] = [];
  const grow = (choices: readonly (readonly number[])[]): void => {
    if (sequence.length === choices.length) {
      visit(Uint8Array.from(sequence));
      return;
    }
    for (const value of choices[sequence.length]) {
      sequence.push(value);
      grow(choices);
      sequence.pop();
    }
  };
  grow([EDGE_BYTES]);
  grow([EDGE_BYTES, EDGE_BYTES]);
  grow([EDGE_BYTES, EDGE_BYTES, EDGE_BYTES]);
  grow([FOUR_BYTE_LEADS, CONTINUATION_EDGES, CONTINUATION_EDGES, CONTINUATION_EDGES]);
}

const hex = (sequence: Uint8Array) => Array.from(sequence, (b) => b.toString(16).padStart(2, '0')).join(' ');

/**
 * The edge sequences on which the app's decoding and its byte check disagree
 * with the platform's strict decoder (`fatal`), as hex; empty when they agree
 * on every one.
 */
export function disagreementsWithStrictDecoder(): string[] {
  const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const disagreements: string[] = [];
  forEachEdgeSequence((sequence) => {
    let expected: string | null;
    try {
      expected = strict.decode(sequence);
    } catch {
      expected = null;
    }
    const decoded = decodeUtf8(sequence);
    // The app drops a leading byte-order mark; the strict reference keeps it.
    const comparable = decoded !== null && expected?.startsWith('\uFEFF') ? `\uFEFF${decoded}` : decoded;
    if (comparable !== expected || isWellFormedUtf8(sequence) !== (expected !== null))
      disagreements.push(hex(sequence));
  });
  return disagreements;
}

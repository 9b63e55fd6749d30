import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

export type ContentCoding = 'br' | 'gzip';

/** Below this a compressed body saves less than its headers cost. */
export const MIN_COMPRESSED_BYTES = 1024;
/** Compressed bodies are kept for repeated requests up to this many bytes in all. */
const COMPRESSED_MEMORY_BYTES = 64 * 1024 * 1024;

/** Text is worth compressing; media, images and fonts are compressed already. */
export function isCompressible(type: string): boolean {
  return /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/.test(type);
}

/**
 * The coding to answer with for an Accept-Encoding header: brotli before gzip
 * at equal preference, neither when the client did not ask or refused both
 * with q=0.
 */
export function chooseContentCoding(header: string | string[] | undefined): ContentCoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: ContentCoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).reduce<ContentCoding | null>(
    (chosen, coding) => (weightOf(coding) > (chosen ? weightOf(chosen) : 0) ? coding : chosen),
    null,
  );
  return best;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compress(body: Buffer, coding: ContentCoding): Promise<Buffer> {
  // Quality 5 gives most of brotli's gain at a tenth of the time of its best.
  return coding === 'br'
    ? brotli(body, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: 6 });
}

/** Compresses each content once per coding; the oldest are forgotten beyond the memory bound. */
export class CompressedStore {
  private readonly entries = new Map<string, { body: Promise<Buffer>; bytes: number }>();
  private bytes = 0;

  /** `key` names the content (e.g. its file and ETag); `whole` reads it when it is not kept yet. */
  body(key: string, coding: ContentCoding, whole: () => Promise<Buffer>): Promise<Buffer> {
    const codedKey = `${coding} ${key}`;
    const known = this.entries.get(codedKey);
    if (known) return known.body;
    const entry = { body: whole().then((content) => compress(content, coding)), bytes: 0 };
    this.entries.set(codedKey, entry);
    entry.body.then(
      (done) => {
        if (this.entries.get(codedKey) !== entry) return;
        entry.bytes = done.length;
        this.bytes += done.length;
        for (const [oldKey, old] of this.entries) {
          if (this.bytes <= COMPRESSED_MEMORY_BYTES || oldKey === codedKey) break;
          this.entries.delete(oldKey);
          this.bytes -= old.bytes;
        }
      },
      () => {
        if (this.entries.get(codedKey) === entry) this.entries.delete(codedKey);
      },
    );
    return entry.body;
  }
}

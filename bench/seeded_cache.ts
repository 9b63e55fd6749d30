// A cache folder filled for the benchmarks: `size` entries, each with its
// small file, listed in a snapshot as the cache itself writes one.
import { serializeIndex, type CacheRecord } from '../src/platform/file_cache/cache_index';
import { entryName } from '../src/platform/file_cache/entry_name';
import type { KeepMode } from '../src/platform/file_cache/file_cache';
import { createNodeStorage } from '../src/platform/file_cache/storage.node';

const SEED_BATCH = 200;

export const seededUrl = (i: number) => `https://media.example.org/media/sermons/${100_000 + i}-sermon.mp4`;

export async function seedCacheFolder(root: string, size: number, keep: KeepMode): Promise<void> {
  const storage = createNodeStorage(root);
  await storage.open();
  const now = Date.now();
  const body = new Uint8Array(64);
  const records: CacheRecord[] = Array.from({ length: size }, (_, i) => ({
    url: seededUrl(i),
    name: entryName(seededUrl(i), i + 1),
    validTill: now + 86_400_000,
    keep,
    eTag: `"${i.toString(16)}-18f3a2b4c5d"`,
    size: body.byteLength,
    lastUsed: now,
  }));
  for (let i = 0; i < size; i += SEED_BATCH) {
    await Promise.all(
      records.slice(i, i + SEED_BATCH).map(async ({ name }) => {
        const file = await storage.create(name);
        await file.write(body);
        await file.commit();
      }),
    );
  }
  await storage.writeIndex(serializeIndex(size, 0, records));
}

import { promises as fs } from 'node:fs';
import path from 'node:path';

import { diagnosticLog } from './diagnostic_log';
import type { KeyValueStore } from './kv_store';

const TAG = 'kv_store';

export interface FileKeyValueStore extends KeyValueStore {
  /** Resolves once every change made so far is on disk. */
  flush(): Promise<void>;
  /**
   * Resolves once every change made so far is on disk; a change made later
   * fails and writes nothing, so the store's folder may be removed and is not
   * made again by a late writer.
   */
  close(): Promise<void>;
}

async function load(file: string): Promise<Map<string, string>> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error('not an object');
    }
    return new Map(Object.entries(parsed).filter((pair): pair is [string, string] => typeof pair[1] === 'string'));
  } catch (error) {
    // A damaged file must not take the app down: start empty; the next write replaces it.
    diagnosticLog.warn(TAG, `ignoring unreadable store ${file}`, error);
    return new Map();
  }
}

/**
 * A key-value store kept in one JSON file, for Node (tests, benchmarks, the
 * demo tooling). Every change rewrites the file to a temporary sibling and
 * renames it over the old one, so a crash never leaves a half-written store.
 * Changes that arrive while a write is running are coalesced into the next one.
 */
export function createFileKeyValueStore(file: string): FileKeyValueStore {
  let values: Promise<Map<string, string>> | null = null;
  let changes = 0;
  let written = 0;
  let chain: Promise<void> = Promise.resolve();
  let closed = false;
  const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;

  const opened = (): Promise<Map<string, string>> => {
    values ??= load(file);
    return values;
  };

  const persist = (): Promise<void> => {
    const wanted = changes;
    const run = chain.then(async () => {
      if (written >= wanted) return;
      const snapshot = changes;
      const text = JSON.stringify(Object.fromEntries(await opened()));
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(temporary, text, 'utf8');
      await fs.rename(temporary, file);
      written = snapshot;
    });
    chain = run.catch(() => undefined);
    return run;
  };

  const pending = new Set<Promise<void>>();
  const tracked = (change: () => Promise<void>): Promise<void> => {
    if (closed) return Promise.reject(new Error(`the store ${file} is closed`));
    const run = change();
    pending.add(run);
    void run.catch(() => undefined).finally(() => pending.delete(run));
    return run;
  };

  return {
    async getItem(key) {
      return (await opened()).get(key) ?? null;
    },
    setItem: (key, value) =>
      tracked(async () => {
        (await opened()).set(key, value);
        changes += 1;
        await persist();
      }),
    removeItem: (key) =>
      tracked(async () => {
        if (!(await opened()).delete(key)) return;
        changes += 1;
        await persist();
      }),
    async flush() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
    close() {
      closed = true;
      return this.flush();
    },
  };
}

import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { diagnosticLog } from './diagnostic_log';
import { createNamespacedStore } from './kv_store.namespaced';
import { createFileKeyValueStore } from './kv_store.node';

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kv-store-'));
  file = path.join(dir, 'nested', 'store.json');
  diagnosticLog.clear();
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('file-backed key-value store', () => {
  test('values survive a new store on the same file; removed keys stay removed', async () => {
    const first = createFileKeyValueStore(file);
    await first.setItem('a', '1');
    await first.setItem('b', '"two"');
    await first.removeItem('a');
    await first.removeItem('never-there');

    const second = createFileKeyValueStore(file);
    expect(await second.getItem('a')).toBeNull();
    expect(await second.getItem('b')).toBe('"two"');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ b: '"two"' });
  });

  test('a burst of unawaited writes lands with the last value and no temporary files', async () => {
    const store = createFileKeyValueStore(file);
    for (let i = 0; i < 50; i += 1) void store.setItem('k', String(i));
    await store.flush();
    expect(await createFileKeyValueStore(file).getItem('k')).toBe('49');
    expect(readdirSync(path.dirname(file))).toEqual(['store.json']);
  });

  test('closed, it finishes the writes it was given and then writes nothing, so its removed folder stays gone', async () => {
    const store = createFileKeyValueStore(file);
    void store.setItem('k', 'before');
    await store.close();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ k: 'before' });
    rmSync(path.dirname(file), { recursive: true });
    await expect(store.setItem('k', 'after')).rejects.toThrow('is closed');
    await expect(store.removeItem('k')).rejects.toThrow('is closed');
    expect(existsSync(path.dirname(file))).toBe(false);
  });

  test.each([
    ['broken JSON', '{"a": '],
    ['an array', '["a"]'],
  ])('starts empty over %s and replaces it on the next write', async (_name, content) => {
    const store = createFileKeyValueStore(path.join(dir, 'store.json'));
    writeFileSync(path.join(dir, 'store.json'), content);
    expect(await store.getItem('a')).toBeNull();
    expect(diagnosticLog.entries().map((e) => e.level)).toEqual(['warn']);
    await store.setItem('a', '1');
    expect(JSON.parse(readFileSync(path.join(dir, 'store.json'), 'utf8'))).toEqual({ a: '1' });
  });

  test('a namespace keeps its keys apart from raw keys of the same backend', async () => {
    const backend = createFileKeyValueStore(file);
    const prefs = createNamespacedStore(backend, 'prefs.');
    await backend.setItem('x', 'raw');
    await prefs.setItem('x', 'namespaced');
    expect(await backend.getItem('x')).toBe('raw');
    expect(await prefs.getItem('x')).toBe('namespaced');
    expect(await backend.getItem('prefs.x')).toBe('namespaced');
    await prefs.removeItem('x');
    expect(await backend.getItem('x')).toBe('raw');
  });
});

import { loadIndex, peekRecord, salvageIndex, serializeChange, serializeIndex } from './cache_index';
import { odd, PEEKS, record } from './cache_index.cases';

const urls = (stored: Parameters<typeof loadIndex>[0]) => [...loadIndex(stored).records.keys()];

describe('the index: a snapshot and the journal after it', () => {
  test.each([
    [
      'changes replay in order: a put replaces and becomes the most recent, a drop removes',
      {
        snapshot: serializeIndex(3, 0, [record(1), record(2), record(3)]),
        changes: [
          serializeChange(0, { put: [record(1, { keep: 'offline' })], drop: [] }),
          serializeChange(0, { put: [], drop: [record(2).url] }),
        ],
      },
      [record(3).url, record(1).url],
      0,
    ],
    [
      'a journal without a snapshot applies to an empty index',
      { snapshot: null, changes: [serializeChange(0, { put: [record(4)], drop: [] })] },
      [record(4).url],
      0,
    ],
    [
      'lines of an earlier generation are already in the snapshot and are skipped',
      {
        snapshot: serializeIndex(3, 1, [record(1)]),
        changes: [
          serializeChange(0, { put: [record(2)], drop: [record(1).url] }),
          serializeChange(1, { put: [record(3)], drop: [] }),
        ],
      },
      [record(1).url, record(3).url],
      0,
    ],
    [
      'a torn line and malformed entries are left out and counted',
      {
        snapshot: serializeIndex(3, 0, [record(1)]).replace('"none"', '"sometimes"'),
        changes: [
          serializeChange(0, { put: [record(2), { ...record(3), name: '../../evil' }], drop: [] }),
          '{"g":0,"put":[["https://media.exa',
        ],
      },
      [record(2).url],
      3,
    ],
    [
      'an index written before rows (entries as objects) is still read',
      { snapshot: JSON.stringify({ format: 1, version: 2, entries: [record(1), record(2)] }), changes: [] },
      [record(1).url, record(2).url],
      0,
    ],
  ])('%s', (_, stored, expected, rejected) => {
    expect(urls(stored)).toEqual(expected);
    expect(loadIndex(stored).rejected).toBe(rejected);
  });

  test('a record reads back as it was written, and the version covers names added since the snapshot', () => {
    const stored = {
      snapshot: serializeIndex(5, 2, [record(1, { eTag: '"x"', keep: 'stale' })]),
      changes: [serializeChange(2, { put: [record(40)], drop: [] })],
    };
    const index = loadIndex(stored);
    expect(index.records.get(record(1).url)).toEqual(record(1, { eTag: '"x"', keep: 'stale' }));
    expect(index.version).toBe(40);
    expect(index.generation).toBe(2);
  });

  test.each(['{"format":2,"vers', '[1,2,3]', '{"format":9,"version":1,"entries":[]}'])(
    'a snapshot that is not an index (%s) is refused as a whole',
    (snapshot) => {
      expect(() => loadIndex({ snapshot, changes: [] })).toThrow();
    },
  );
});

describe('a damaged snapshot', () => {
  // Texts that look like the row syntax, and a row cut in two by the damage.
  const tricky = [
    record(1, { url: 'https://media.example.org/a"],["b.mp3', eTag: '"x],[1"', keep: 'offline' }),
    record(2, { keep: 'stale', validTill: 1.5e12 }),
    record(3),
  ];
  const whole = serializeIndex(7, 4, tricky, [`${'cd'.repeat(16)}-9.mp3`]);

  test('gives back every whole row, its generation and the files kept aside, and says it was damaged', () => {
    const cut = whole.slice(0, whole.indexOf(tricky[2].url) + 10);
    const salvaged = salvageIndex({
      snapshot: cut,
      changes: [serializeChange(4, { put: [record(5)], drop: [tricky[1].url] })],
    });
    expect([...salvaged.records.values()]).toEqual([tricky[0], record(5)]);
    expect(salvaged).toMatchObject({ version: 7, generation: 4, damaged: true, aside: [] });
    expect(() => loadIndex({ snapshot: cut, changes: [] })).toThrow();
  });

  test('a whole snapshot keeps its files aside across a write and a read', () => {
    expect(loadIndex({ snapshot: whole, changes: [] })).toMatchObject({
      damaged: false,
      aside: [`${'cd'.repeat(16)}-9.mp3`],
    });
    expect(salvageIndex({ snapshot: whole.slice(0, -1), changes: [] }).aside).toEqual([`${'cd'.repeat(16)}-9.mp3`]);
  });
});

describe("one address's record, read before the whole index", () => {
  test.each(PEEKS)('%s', (_, stored, url, expected) => {
    const peeked = peekRecord(stored, url);
    expect(peeked).toEqual(expected);
    // Whatever it finds is what reading the whole index finds.
    if (peeked) expect(loadIndex(stored).records.get(url)).toEqual(peeked);
  });

  test('a row whole in a damaged snapshot is the one its salvage reads', () => {
    const whole = serializeIndex(9, 0, [record(1), odd, record(3)]);
    const cut = { snapshot: whole.slice(0, whole.indexOf(record(3).url) + 10), changes: [] };
    expect(peekRecord(cut, odd.url)).toEqual(odd);
    expect(salvageIndex(cut).records.get(odd.url)).toEqual(odd);
  });
});

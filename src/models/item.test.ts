import { CellDoc } from './cell_doc';
import { Devotional } from './devotional';
import { ItemFormatError, ItemType } from './item';
import {
  AUDIO_URLS,
  cellDocEntry,
  devotionalEntry,
  kinds,
  radioEntry,
  REQUIRED_MEMBERS,
  sermonEntry,
} from './item.cases';
import { OnlineRadio } from './online_radio';
import { Prayer } from './prayer';
import { Sermon } from './sermon';
import { SharingUtil } from '../util/sharing_util';

const links = new SharingUtil({ webHost: 'http://makers.test:8765', shareSalt: 'test-salt-12' });

describe('titles', () => {
  test.each([
    ['Ann Lee', 'Ann Lee: Grace'],
    ['', 'Grace'],
    [' ', ' : Grace'],
  ])('a sermon or prayer by %j is titled %j', (speaker, title) => {
    expect(Sermon.fromJson(sermonEntry({ speaker })).title).toBe(title);
    expect(Prayer.fromJson(sermonEntry({ speaker })).title).toBe(title);
  });

  test('a devotional, radio and document keep the feed title', () => {
    expect(Devotional.fromJson(devotionalEntry({ speaker: 'Ann Lee' })).title).toBe('Grace');
    expect(OnlineRadio.fromJson(radioEntry()).title).toBe('Morning Praise');
    expect(CellDoc.fromJson(cellDocEntry()).title).toBe('Week 6');
  });

  test('texts are kept exactly, spaces included', () => {
    const sermon = Sermon.fromJson(sermonEntry({ id: '0012', title: '  Grace ', record_date: 'März 2024' }));
    expect(sermon.id).toBe('0012');
    expect(sermon.title).toBe('Ann Lee:   Grace ');
    expect(sermon.recordDate).toBe('März 2024');
  });
});

describe('entries that do not fit are refused', () => {
  test.each(REQUIRED_MEMBERS)('%s without "%s"', (kindName, member) => {
    const kind = kinds.find((k) => k.name === kindName)!;
    const entry: Record<string, unknown> = { ...kind.entry() };
    delete entry[member];
    expect(() => kind.fromJson(entry)).toThrow(ItemFormatError);
    expect(() => kind.fromJson(entry)).toThrow(`${kindName} entry: "${member}" must be a text, found nothing`);
  });

  test.each([
    ['Sermon', 'hls_url', null, 'null'],
    ['Sermon', 'id', 12, 'a number'],
    ['Devotional', 'verses', ['John 3:16'], 'an array'],
    ['OnlineRadio', 'type', { name: 'hls' }, 'an object'],
    ['CellDoc', 'pdf_url', true, 'a boolean'],
  ])('%s with "%s" of %j', (kindName, member, value, found) => {
    const kind = kinds.find((k) => k.name === kindName)!;
    const error = captureError(() => kind.fromJson(kind.entry({ [member]: value })));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).toMatchObject({
      kind: kindName,
      member,
      message: `${kindName} entry: "${member}" must be a text, found ${found}`,
    });
  });

  test.each([
    ['Sermon', 'hls_url'],
    ['Devotional', 'verses'],
    ['OnlineRadio', 'type'],
    ['CellDoc', 'title'],
  ])('%s: "%s" inherited rather than present does not count', (kindName, member) => {
    const kind = kinds.find((k) => k.name === kindName)!;
    const own = kind.entry();
    const entry = Object.create({ [member]: own[member] }) as Record<string, unknown>;
    Object.assign(entry, own);
    delete entry[member];
    expect(() => kind.fromJson(entry)).toThrow(`"${member}"`);
  });

  test('an entry\'s own "__proto__" member, as JSON.parse makes it, supplies no other member', () => {
    const { id, ...rest } = sermonEntry();
    const text = `{"__proto__":${JSON.stringify({ id })},${JSON.stringify(rest).slice(1)}`;
    const entry = JSON.parse(text) as Record<string, unknown>;
    expect(Object.hasOwn(entry, '__proto__')).toBe(true);
    expect(() => Sermon.fromJson(entry)).toThrow('"id"');
  });
});

describe('derived values', () => {
  test.each(AUDIO_URLS)('the audio of %j is %j', (videoUrl, audioUrl) => {
    expect(Sermon.fromJson(sermonEntry({ video_url: videoUrl })).audioUrl).toBe(audioUrl);
  });

  test('kinds and preferences keys', () => {
    expect(Sermon.fromJson(sermonEntry({ id: '42' }))).toMatchObject({
      itemType: ItemType.sermon,
      prefsKey: 'sermon-42',
    });
    expect(Devotional.fromJson(devotionalEntry({ id: '5' }))).toMatchObject({
      itemType: ItemType.devotional,
      prefsKey: 'devotional-5',
    });
    expect(Prayer.fromJson(sermonEntry({ id: '9' })).prefsKey).toBe('prayer-9');
    expect(Prayer.fromJson(sermonEntry()).itemType).not.toBe(ItemType.radio);
    expect(OnlineRadio.fromJson(radioEntry())).toMatchObject({ itemType: ItemType.radio, prefsKey: 'onlineradio-7' });
    expect(CellDoc.fromJson(cellDocEntry()).itemType).toBe(ItemType.celldoc);
  });

  test('share links: short links by kind on the web host, the PDF address for documents', () => {
    // Codes from python3-hashids for the salt "test-salt-12" (see src/util/share_code.test.ts).
    expect(Sermon.fromJson(sermonEntry()).sharingUrl(links)).toBe('http://makers.test:8765/s/MAtn');
    expect(Devotional.fromJson(devotionalEntry()).sharingUrl(links)).toBe('http://makers.test:8765/s/NvF3');
    expect(Prayer.fromJson(sermonEntry({ id: '0012' })).sharingUrl(links)).toBe('http://makers.test:8765/s/qpIP');
    expect(CellDoc.fromJson(cellDocEntry()).sharingUrl('https://cdn.test/base/')).toBe(
      'https://cdn.test/base/docs/3.pdf',
    );
  });

  test.each([
    ['no base URL', null],
    ['a base URL that makes a local file of it', 'file:///sdcard/'],
    ['a base URL that makes a script of it', 'javascript:alert(1)//'],
  ])('a document shares no address with %s', (_case, baseUrl) => {
    expect(CellDoc.fromJson(cellDocEntry()).sharingUrl(baseUrl)).toBeNull();
  });

  test.each([
    [Sermon.fromJson(sermonEntry()), '12 : Ann Lee: Grace : {Ann Lee} : 2024-03-01'],
    [Prayer.fromJson(sermonEntry({ speaker: '' })), '12 : Grace : {} : 2024-03-01'],
    [Devotional.fromJson(devotionalEntry()), '12 : Grace : {Ann Lee} : 2024-03-01 : John 3:16'],
    [OnlineRadio.fromJson(radioEntry()), '7 : Morning Praise'],
    [CellDoc.fromJson(cellDocEntry()), '3 : Week 6 : {2024-02-11}'],
  ])('%s', (item, text) => {
    expect(String(item)).toBe(text);
  });
});

function captureError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

import { catalogues } from './catalogues';
import { checkFeed } from './check_feed';

/** The checker's catalogue for a feed file, by its name: the table's order and length are the app's to change. */
function reading(file: string) {
  const found = catalogues.find((catalogue) => catalogue.file === `listings/${file}`);
  if (found === undefined) throw new Error(`no catalogue reads listings/${file}`);
  return found;
}
const sermons = reading('sermons.json');
const devotionals = reading('devotional.json');
const prayers = reading('prayer.json');
const radios = reading('radios.json');
const cellDocs = reading('celldocs.json');

const sermon = {
  id: '7',
  title: 'T',
  speaker: '',
  thumbnail: 't/7.jpg',
  record_date: '2024',
  video_url: 'v/a.mp4/b.mp4',
  hls_url: '',
};
const feed = (top: object) => JSON.stringify(top);
const located = (text: string, catalogue = sermons) =>
  checkFeed(catalogue, text).problems.map(({ severity, index, member }) => [severity, index, member]);

describe('the feed as a whole', () => {
  test.each([
    ['text that is not JSON', '{"listing": [', [['error', null, null]]],
    ['a top level that is an array', '[{"listing": []}]', [['error', null, null]]],
    ['a top level that is null', 'null', [['error', null, null]]],
    ['a "base_url" that is a number', feed({ base_url: 5, listing: [] }), [['error', null, 'base_url']]],
    ['no "listing"', feed({ base_url: 'https://h/' }), [['error', null, 'listing']]],
    ['a "listing" that is an object', feed({ base_url: 'https://h/', listing: {} }), [['error', null, 'listing']]],
    [
      'both members wrong',
      feed({ base_url: [], listing: 'x' }),
      [
        ['error', null, 'base_url'],
        ['error', null, 'listing'],
      ],
    ],
    ['no "base_url"', feed({ listing: [] }), [['warning', null, 'base_url']]],
    ['a relative "base_url"', feed({ base_url: 'media/', listing: [] }), [['warning', null, 'base_url']]],
    [
      'a "base_url" without its final "/"',
      feed({ base_url: 'https://h/media', listing: [] }),
      [['warning', null, 'base_url']],
    ],
    ['an empty "listing"', feed({ base_url: 'https://h/', listing: [] }), []],
  ])('%s', (_name, text, problems) => {
    expect(located(text)).toEqual(problems);
  });

  test('a wrong "base_url" does not hide the entries, and no address is formed from it', () => {
    const check = checkFeed(sermons, feed({ base_url: 5, listing: [sermon, { ...sermon, id: 8 }] }));
    expect(check.problems.map((p) => [p.index, p.member])).toEqual([
      [null, 'base_url'],
      [1, 'id'],
    ]);
    expect(check.addresses).toEqual([]);
  });

  test("messages are the app's own", () => {
    const [problem] = checkFeed(
      sermons,
      feed({ base_url: 'https://h/', listing: [{ ...sermon, hls_url: null }] }),
    ).problems;
    expect(problem).toEqual({
      severity: 'error',
      index: 0,
      id: '7',
      member: 'hls_url',
      message: 'Sermon entry: "hls_url" must be a text, found null',
    });
  });
});

describe('the addresses the app forms from an entry', () => {
  const base = 'https://cdn.test/m/';
  const urls = (catalogue: (typeof catalogues)[number], entry: object, baseUrl: string | null = base) =>
    checkFeed(catalogue, feed({ base_url: baseUrl, listing: [entry] })).addresses.map((a) => [
      a.member,
      a.url,
      a.stream,
    ]);

  test('sermons: thumbnail, video, and the audio with every ".mp4" made ".mp3"', () => {
    expect(urls(sermons, sermon)).toEqual([
      ['thumbnail', `${base}t/7.jpg`, false],
      ['video_url', `${base}v/a.mp4/b.mp4`, false],
      ['video_url', `${base}v/a.mp3/b.mp3`, false],
    ]);
  });

  test('devotionals: media unchanged and the transcript named by the verses; prayers: media unchanged', () => {
    const devotional = { ...sermon, video_url: 'd/1.mp4', verses: 'John 3:16' };
    expect(urls(devotionals, devotional)).toEqual([
      ['thumbnail', `${base}t/7.jpg`, false],
      ['video_url', `${base}d/1.mp4`, false],
      ['verses', `${base}transcripts/John 3:16.md`, false],
    ]);
    expect(urls(prayers, { ...sermon, video_url: 'p/1.mp4' })).toEqual([
      ['thumbnail', `${base}t/7.jpg`, false],
      ['video_url', `${base}p/1.mp4`, false],
    ]);
  });

  test('radios: the stream as written, never joined to the base; documents: page and PDF', () => {
    const radio = { id: '1', title: 'R', video_url: 'https://radio.test/live', thumbnail: 'r.png', type: 'audio/mpeg' };
    expect(urls(radios, radio)).toEqual([
      ['thumbnail', `${base}r.png`, false],
      ['video_url', 'https://radio.test/live', true],
    ]);
    expect(urls(radios, radio, null)).toEqual([['video_url', 'https://radio.test/live', true]]);
    const doc = { id: '1', title: 'D', post_date: '2024', pdf_url: 'd.pdf', html_url: 'd.html' };
    expect(urls(cellDocs, doc)).toEqual([
      ['html_url', `${base}d.html`, false],
      ['pdf_url', `${base}d.pdf`, false],
    ]);
  });
});

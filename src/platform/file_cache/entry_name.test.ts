import { ENTRY_NAME, entryName } from './entry_name';

describe('entryName', () => {
  test.each([
    ['https://h.example/media/a.mp3', '.mp3'],
    ['https://h.example/media/A.MP4?token=1#t=3', '.mp4'],
    ['https://h.example/listings/sermons.json', '.json'],
    ['https://h.example/media/archive.tar.verylongext', ''],
    ['https://h.example/media/no_extension', ''],
    ['https://h.example/media/odd.m%2F3', ''],
    ['https://h.example/media/', ''],
    ['not a url/../../etc/passwd.txt', '.txt'],
  ])('%s keeps the extension "%s" and nothing of its path', (url, extension) => {
    const name = entryName(url, 7);
    expect(name).toMatch(ENTRY_NAME);
    expect(name.endsWith(`-7${extension}`)).toBe(true);
    expect(name).not.toMatch(/[/\\]|\.\./);
  });

  test('a long address still gives a short name, and addresses and versions never share one', () => {
    const long = `https://h.example/${'x/'.repeat(2000)}file.mp3`;
    expect(entryName(long, 1).length).toBeLessThan(48);
    const names = new Set([
      entryName('https://h.example/a.mp3', 1),
      entryName('https://h.example/b.mp3', 1),
      entryName('https://h.example/a.mp3', 2),
      entryName('https://h.example/a.mp3?x', 1),
    ]);
    expect(names.size).toBe(4);
  });
});

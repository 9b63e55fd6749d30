import { md5Hex } from '../md5';
import { createKeptAside } from './kept_aside';

const URL_A = 'https://media.example.org/a.mp3';
const nameOf = (url: string, version: number) => `${md5Hex(url)}-${version.toString(36)}.mp3`;

describe('the files kept aside', () => {
  test('only a damaged index keeps unnamed files aside, and only names the cache gives; a file gone leaves the list', () => {
    const aside = createKeptAside();
    const unnamed = [nameOf(URL_A, 1), 'stray-file.bin', `${nameOf(URL_A, 2)}.part`];
    expect(aside.sort(unnamed, new Set(unnamed), false)).toEqual(unnamed);
    expect(aside.unsaved()).toBe(false);
    expect(aside.sort(unnamed, new Set(unnamed), true)).toEqual(unnamed.slice(1));
    expect(aside.unsaved()).toBe(true);
    expect(aside.sort([], new Set(), false)).toEqual([]);
    expect(aside.of(URL_A)).toEqual([]);
  });

  test("an address's copies come newest first, and a release is not undone by an older index taken in", () => {
    const aside = createKeptAside();
    const copies = [nameOf(URL_A, 36), nameOf(URL_A, 1300), nameOf('https://media.example.org/b.mp3', 5)];
    aside.takeIn(copies);
    expect(aside.unsaved()).toBe(false);
    expect(aside.of(URL_A)).toEqual([copies[1], copies[0]]);
    const listed = aside.listed();
    aside.release([copies[1]]);
    aside.takeIn(copies);
    expect(aside.of(URL_A)).toEqual([copies[0]]);
    // The snapshot written before the release does not hold it; the one after does.
    aside.saved(listed.revision);
    expect(aside.unsaved()).toBe(true);
    aside.saved(aside.listed().revision);
    expect(aside.unsaved()).toBe(false);
  });
});

/*
 * Holds the installed libraries to the patch files beside this test. A table test asks
 * `missingFrom` about each patch and expects an empty list. Another test reads the Android
 * player's Kotlin sources as text and looks for the calls that answer noisy audio and focus
 * changes, so it names the behaviour a patch comparison would leave unnamed. The last group turns
 * the check on itself, with a small library written to a temporary folder.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { tempDir } from '../test/temp_dirs';
import { missingFrom, patchesIn, type LibraryPatch } from './patched_sources';

const root = join(__dirname, '..');
const PLAYER_SOURCES = join(root, 'node_modules/expo-video/android/src/main/java/expo/modules/video');
/**
 * Serves as the key on both sides of the assertion, so a failure prints this hint beside the
 * missing hunks.
 */
const NOT_IN = 'not in the installed libraries (an install without postinstall? run `npx patch-package`)';

test.each(patchesIn(__dirname).map((patch) => [patch.file, patch]))(
  '%s is in the installed library',
  (_file, patch) => {
    expect({ [NOT_IN]: missingFrom(root, patch as LibraryPatch) }).toEqual({ [NOT_IN]: [] });
  },
);

/** The text from `start` to the line that closes it, at `start`'s own indentation. */
function blockFrom(source: string, start: RegExp): string {
  const at = source.search(start);
  if (at < 0) throw new Error(`no ${start} in the source`);
  // For a match on the first line, `lastIndexOf` gives -1 and the slice starts at 0.
  const indent = /^ */.exec(source.slice(source.lastIndexOf('\n', at) + 1))![0];
  // Closing braces nested deeper have more spaces before them and are passed over. With no match
  // the block runs to the end of the source.
  const end = source.indexOf(`\n${indent}}`, at);
  return source.slice(at, end < 0 ? undefined : end);
}

test("the Android player pauses when the audio becomes noisy, and plays again when an interruption's focus comes back", () => {
  const player = readFileSync(join(PLAYER_SOURCES, 'player/VideoPlayer.kt'), 'utf8');
  const builder = player.slice(player.indexOf('ExoPlayer\n    .Builder('), player.indexOf('}.build()'));
  expect(builder).toContain('setHandleAudioBecomingNoisy(true)');

  const focus = readFileSync(join(PLAYER_SOURCES, 'managers/AudioFocusManager.kt'), 'utf8');
  expect(blockFrom(focus, /AudioManager\.AUDIOFOCUS_LOSS_TRANSIENT ->/)).toContain('pauseUntilFocusReturns(it)');
  expect(blockFrom(focus, /AudioManager\.AUDIOFOCUS_GAIN ->/)).toMatch(
    /pausedUntilFocusReturns[\s\S]*\.player\.play\(\)/,
  );
  // Headphones taken out during the call: nothing comes back through the loudspeaker.
  expect(focus).toContain('IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY)');
});

describe('the check itself', () => {
  // The check should look for "one", "two, patched", "two and a half", "three" in a row; the
  // removed line and the empty last one drop out.
  const PATCH = [
    'diff --git a/node_modules/lib/src/a.kt b/node_modules/lib/src/a.kt',
    '--- a/node_modules/lib/src/a.kt',
    '+++ b/node_modules/lib/src/a.kt',
    '@@ -1,3 +1,4 @@',
    ' one',
    '-two',
    '+two, patched',
    '+two and a half',
    ' three',
    '',
  ].join('\n');
  const patch: LibraryPatch = { file: 'lib+1.0.0.patch', library: 'lib', version: '1.0.0', text: PATCH };

  // The last row's source holds every patched line and is still reported, because versions are
  // compared before any source is read.
  test.each([
    [
      'the source as the library ships it',
      '1.0.0',
      'one\ntwo\nthree\n',
      ['node_modules/lib/src/a.kt: the hunk at "one"'],
    ],
    ['the patched source', '1.0.0', 'zero\none\ntwo, patched\ntwo and a half\nthree\nfour\n', []],
    [
      'the patched lines out of order',
      '1.0.0',
      'one\ntwo and a half\ntwo, patched\nthree\n',
      ['node_modules/lib/src/a.kt: the hunk at "one"'],
    ],
    [
      'another version of the library',
      '1.0.1',
      'one\ntwo, patched\ntwo and a half\nthree\n',
      ['lib+1.0.0.patch was made for 1.0.0; 1.0.1 is installed'],
    ],
  ])('%s', (_name, version, source, missing) => {
    const dir = tempDir('patched-sources-');
    mkdirSync(join(dir, 'node_modules/lib/src'), { recursive: true });
    writeFileSync(join(dir, 'node_modules/lib/package.json'), JSON.stringify({ name: 'lib', version }));
    writeFileSync(join(dir, 'node_modules/lib/src/a.kt'), source);
    expect(missingFrom(dir, patch)).toEqual(missing);
  });

  test('a library patched but not installed is named', () => {
    expect(missingFrom(tempDir('patched-sources-'), patch)).toEqual(['lib is not installed']);
  });
});

// Texts that only the end-to-end scaffolding carries (src/e2e/recorders.ts,
// src/player/fake_media_backend.tsx): a shipped bundle holding one of them
// carries test code.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SCAFFOLD_MARKERS = ['__orvaneE2E', '__orvanePlayer', '__orvaneSleepTimerMs', '__orvaneConnection', 'no media opened yet'];

/** The markers found in the given bundle files (JavaScript or Hermes bytecode). */
export function scaffoldIn(files) {
  const texts = files.map((file) => readFileSync(file).toString('latin1'));
  return SCAFFOLD_MARKERS.filter((marker) => texts.some((text) => text.includes(marker)));
}

/** The script files of a web export. */
export function webBundleFiles(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(dir, name));
}

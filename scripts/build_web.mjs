// Exports the web build into a folder, with the content host it should talk to.
import { bin, expoEnv, run } from './lib.mjs';

export async function buildWeb({ outDir, contentHost, e2e = false }) {
  const code = await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', outDir], {
    env: {
      ...expoEnv,
      ORVANE_CONTENT_HOST: contentHost,
      ORVANE_WEB_HOST: contentHost,
      ...(e2e ? { EXPO_PUBLIC_E2E: '1' } : {}),
    },
  });
  if (code !== 0) throw new Error(`web export failed (exit ${code})`);
}

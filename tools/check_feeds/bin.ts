#!/usr/bin/env -S npx tsx
import { main } from './cli';

main(process.argv.slice(2), { fetch: globalThis.fetch, stdout: process.stdout, stderr: process.stderr }).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 2;
  },
);

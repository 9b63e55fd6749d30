// The app's own logic on Hermes: bundled with the Android export's transform,
// compiled with the release flags and run on the VM by scripts/hermes.mjs.
import './host';
import './suites/logic';
import './suites/stateful';
import './suites/utf8';

import { runAll } from './check';

declare const print: (line: string) => void;

void runAll(print);

// Search at 50,000 sermons on Hermes: the first result and a keystroke's work (bench/search_figures.ts).
import '../../test/hermes/host';

import { describeSearch, measureSearch, sermonsForSearch } from '../search_figures';

declare const print: (line: string) => void;
declare const quit: (code: number) => void;

const figures = measureSearch(sermonsForSearch(), () => Date.now());
const { line, met } = describeSearch('Hermes', figures);
print(line);
if (figures.found === 0) throw new Error('the queries found nothing');
if (!met) quit(1);

// Search at 50,000 sermons on Hermes: the first result and a keystroke's work (bench/search_figures.ts).
import '../../test/hermes/host';

import { reportFigure } from '../figure';
import { measureSearch, searchFigures, sermonsForSearch } from '../search_figures';

declare const print: (line: string) => void;

// The VM's millisecond clock: the search reads it at every step to keep to its slices, as on a phone.
const figures = measureSearch(sermonsForSearch(), () => Date.now());
if (figures.found === 0) throw new Error('the queries found nothing');
for (const figure of searchFigures('Hermes', figures)) reportFigure(figure, print);

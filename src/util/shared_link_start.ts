// Where a share link asks the player to start: `t`, whole seconds, in the
// link's query beside the unchanged code (`/s/<code>?t=754`). The web host and
// nginx pass the query on untouched; only the app reads it. Anything that is
// not plainly a number of seconds is no start at all, never an error: the
// link then opens as one without it.

export const START_PARAMETER = 't';

/** A week of seconds and then some: no sermon runs longer, and seven digits keep a mistyped number out. */
const START = /^[0-9]{1,7}$/;

/** The link to `link`'s item from `seconds` into its media (whole seconds, rounded down). */
export function linkFromMoment(link: string, seconds: number): string {
  return `${link}?${START_PARAMETER}=${Math.max(0, Math.floor(seconds))}`;
}

/**
 * The start in seconds an address asks for, or null when it asks for none:
 * no `t`, an empty or malformed one (a sign, a fraction, minutes, a unit),
 * more than seven digits, or two of them that could disagree.
 */
export function linkStartOf(address: string): number | null {
  const query = address.indexOf('?');
  if (query < 0) return null;
  const hash = address.indexOf('#', query);
  const starts = address
    .slice(query + 1, hash < 0 ? undefined : hash)
    .split('&')
    .filter((pair) => pair === START_PARAMETER || pair.startsWith(`${START_PARAMETER}=`))
    .map((pair) => pair.slice(START_PARAMETER.length + 1));
  if (starts.length !== 1 || !START.test(starts[0])) return null;
  return Number(starts[0]);
}

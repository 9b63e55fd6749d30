// The colour arithmetic the UI kit and the navigation stack ask of the `color`
// package, without it: each of them bundles its own copy, and both build their
// model-conversion graph at start-up, a large share of the app's module
// initialisation on the phone. Only RGB and HSL are kept (every colour the kit
// and the stack read is hex, rgb(a), hsl(a) or a CSS name), and each method
// gives the same numbers and strings as the package, which the tests check
// against it call by call.
import colorNames from 'color-name';

type Model = 'rgb' | 'hsl';
type Channels = [number, number, number];

/**
 * The perceived-brightness weights behind `isDark` (red, green, blue, and
 * their sum), which differ between the package's versions; kept as integers
 * so the sums round exactly as the package's do.
 */
export type LumaWeights = readonly [number, number, number, number];
/** The package's version 4 (the navigation stack's). */
export const LUMA_V4: LumaWeights = [2126, 7152, 722, 10000];
/** The package's version 3 (the UI kit's). */
export const LUMA_V3: LumaWeights = [299, 587, 114, 1000];

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
/**
 * The lookaheads demand a space or comma after the first two numbers. Without them "rgb(123)"
 * would match as the channels 1, 2 and 3.
 */
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGB_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
/**
 * Wraps degrees into 0 up to, but not including, 360. The remainder keeps the sign in JavaScript,
 * hence the added turn: -30 becomes 330, and 360 becomes 0.
 */
const hue = (value: number) => ((value % 360) + 360) % 360;
const roundTo = (value: number, places: number) => Number(value.toFixed(places));

/**
 * Alpha is 1 when left out. "50" with a percent sign gives 0.5; the text "0" is not empty, so it
 * stays 0.
 */
function alphaOf(value: string | undefined, percent: string | undefined): number {
  if (!value) return 1;
  return percent ? parseFloat(value) * 0.01 : parseFloat(value);
}

/**
 * Gives red, green, blue and alpha, or null when no form fits. Numbers out of range are clamped,
 * not refused: "rgb(300, -4, 12)" gives 255, 0, 12 and alpha 1.
 */
function parseRgb(text: string): number[] | null {
  let match: RegExpMatchArray | null;
  let rgba: number[];
  if ((match = text.match(HEX))) {
    const [, digits, alpha] = match;
    rgba = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
    rgba.push(alpha ? parseInt(alpha, 16) / 255 : 1);
  } else if ((match = text.match(SHORT_HEX))) {
    const digits = match[1];
    // Each short digit stands for itself doubled: "#0f08" gives 0, 255, 0 and an alpha of 136 /
    // 255, about 0.53.
    rgba = [0, 1, 2].map((i) => parseInt(digits[i] + digits[i], 16));
    rgba.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((match = text.match(RGB))) {
    rgba = [1, 2, 3].map((i) => parseInt(match![i], 10));
    rgba.push(alphaOf(match[4], match[5]));
  } else if ((match = text.match(RGB_PERCENT))) {
    rgba = [1, 2, 3].map((i) => Math.round(parseFloat(match![i]) * 2.55));
    rgba.push(alphaOf(match[4], match[5]));
  } else if ((match = text.match(KEYWORD))) {
    // Needs alpha 0, which the name table cannot express with its three channels.
    if (match[1] === 'transparent') return [0, 0, 0, 0];
    // An own-property check, because a word such as "constructor" would otherwise find what the
    // table inherits from `Object.prototype`.
    const named = Object.prototype.hasOwnProperty.call(colorNames, match[1])
      ? colorNames[match[1] as keyof typeof colorNames]
      : undefined;
    return named ? [...named, 1] : null;
  } else {
    return null;
  }
  return [clamp(rgba[0], 0, 255), clamp(rgba[1], 0, 255), clamp(rgba[2], 0, 255), clamp(rgba[3], 0, 1)];
}

function parseHsl(text: string): number[] | null {
  const match = text.match(HSL);
  if (!match) return null;
  // Without an alpha in the text this is NaN, which becomes 1 below. "hsla(-30deg, 120%, 40%,
  // 0.25)" gives 330, 100, 40 and 0.25.
  const alpha = parseFloat(match[4]);
  return [
    hue(parseFloat(match[1])),
    clamp(parseFloat(match[2]), 0, 100),
    clamp(parseFloat(match[3]), 0, 100),
    clamp(Number.isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

/**
 * Pure blue (0, 0, 255) has blue as its maximum, so the hue is 4 × 60 = 240, with saturation 100
 * and lightness 50.
 */
function rgbToHsl([red, green, blue]: Channels): Channels {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  // Greys are taken out first, as their delta of 0 would be a divisor in the other branches.
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // With red the largest and blue above green the hue comes out negative, so a full turn is added.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s: number;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * The channels are left unrounded: (120, 100, 25) gives t2 = 0.5 and t1 = 0, and so (0, 127.5, 0).
 */
function hslToRgb([hDeg, sPercent, lPercent]: Channels): Channels {
  const h = hDeg / 360;
  const s = sPercent / 100;
  const l = lPercent / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb: Channels = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    // Red, green and blue read the same curve a third of a turn apart: at h + 1/3, h and h - 1/3,
    // wrapped back into 0 to 1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

/**
 * Expects 0 to 255. One digit is padded, so 10 gives "0A".
 */
function hexPair(value: number): string {
  const digits = Math.round(value).toString(16).toUpperCase();
  return digits.length < 2 ? `0${digits}` : digits;
}

export interface CssColor {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;
  rgb(): CssColor;
  hsl(): CssColor;
  alpha(): number;
  alpha(value: number): CssColor;
  red(): number;
  green(): number;
  blue(): number;
  round(places?: number): CssColor;
  string(places?: number): string;
  hex(): string;
  isDark(): boolean;
  isLight(): boolean;
  lighten(ratio: number): CssColor;
  darken(ratio: number): CssColor;
  fade(ratio: number): CssColor;
  mix(other: CssColor, weight?: number): CssColor;
}

export type ColorInput = string | number | number[] | CssColor | null | undefined;

export interface ColorFactory {
  (input?: ColorInput, model?: Model): CssColor;
  rgb(...channels: number[]): CssColor;
}

/** A `color`-compatible factory whose `isDark` weighs the channels as given. */
export function createColor(luma: LumaWeights): ColorFactory {
  // Methods that yield a colour give a new object, and the constructor puts its channels in range.
  // Each call of `createColor` makes its own class, so a colour from another factory is not an
  // instance of this one and the constructor throws on it; `mix` accepts it, as it needs only the
  // methods.
  class Color implements CssColor {
    readonly model: Model;
    readonly color: number[];
    readonly valpha: number;

    constructor(input?: ColorInput, model?: Model) {
      let values: number[];
      if (input == null) {
        this.model = 'rgb';
        values = [0, 0, 0, 1];
      } else if (input instanceof Color) {
        this.model = input.model;
        values = [...input.color, input.valpha];
      } else if (typeof input === 'string') {
        const isHsl = input.substring(0, 3).toLowerCase() === 'hsl';
        const parsed = isHsl ? parseHsl(input) : parseRgb(input);
        if (parsed === null) throw new Error(`Unable to parse color from string: ${input}`);
        this.model = isHsl ? 'hsl' : 'rgb';
        values = parsed;
      } else if (Array.isArray(input) && input.length > 0) {
        this.model = model ?? 'rgb';
        // Missing channels count as 0, and a missing alpha as 1.
        values = [0, 1, 2].map((i) => input[i] ?? 0);
        values.push(typeof input[3] === 'number' ? input[3] : 1);
      } else if (typeof input === 'number') {
        this.model = 'rgb';
        // Red is in the highest of the three bytes: 0x2196f3 gives 33, 150 and 243.
        values = [(input >> 16) & 0xff, (input >> 8) & 0xff, input & 0xff, 1];
      } else {
        // Channel objects ({ r, g, b }) are never handed over by the kit or the stack.
        throw new Error(`Unable to parse color from object: ${JSON.stringify(input)}`);
      }
      const channels = values.slice(0, 3);
      this.color =
        this.model === 'rgb'
          ? channels.map((value) => clamp(value, 0, 255))
          : [hue(channels[0]), clamp(channels[1], 0, 100), clamp(channels[2], 0, 100)];
      this.valpha = clamp(values[3], 0, 1);
      // Freezes the fields but not the contents of `color`, which `lighten` and `darken` still
      // write to.
      Object.freeze(this);
    }

    rgb(): Color {
      if (this.model === 'rgb') return new Color(this);
      return new Color([...hslToRgb(this.color as Channels), this.valpha], 'rgb');
    }

    /**
     * Must give a copy even when the model is already HSL, since `lighten` and `darken` change the
     * result in place.
     */
    hsl(): Color {
      if (this.model === 'hsl') return new Color(this);
      return new Color([...rgbToHsl(this.color as Channels), this.valpha], 'hsl');
    }

    alpha(): number;
    alpha(value: number): Color;
    alpha(value?: number): number | Color {
      if (value === undefined) return this.valpha;
      return new Color([...this.color, clamp(value, 0, 1)], this.model);
    }

    red(): number {
      return clamp(this.rgb().color[0], 0, 255);
    }

    green(): number {
      return clamp(this.rgb().color[1], 0, 255);
    }

    blue(): number {
      return clamp(this.rgb().color[2], 0, 255);
    }

    /**
     * Missing or negative places count as 0. Alpha is passed on unrounded.
     */
    round(places?: number): Color {
      const digits = Math.max(places || 0, 0);
      return new Color([...this.color.map((value) => roundTo(value, digits)), this.valpha], this.model);
    }

    string(places?: number): string {
      const rounded = this.round(typeof places === 'number' ? places : 1);
      const [a, b, c] = rounded.color;
      const opaque = rounded.valpha === 1;
      if (rounded.model === 'hsl') {
        return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
      }
      // RGB channels end up whole whatever `places` says, but the earlier rounding still shows: by
      // default 127.46 first becomes 127.5 and then 128, not 127.
      const rgb = `${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}`;
      return opaque ? `rgb(${rgb})` : `rgba(${rgb}, ${this.valpha})`;
    }

    hex(): string {
      const [r, g, b] = this.rgb().round().color;
      return `#${hexPair(r)}${hexPair(g)}${hexPair(b)}`;
    }

    isDark(): boolean {
      const [r, g, b] = this.rgb().color;
      // For #ff5449 the version 4 weights give about 119.6, dark, and the version 3 weights about
      // 133.9, light.
      return (r * luma[0] + g * luma[1] + b * luma[2]) / luma[3] < 128;
    }

    isLight(): boolean {
      return !this.isDark();
    }

    // As in the package, the lightness may leave 0–100 here; the next conversion clamps it.
    lighten(ratio: number): Color {
      // The change is relative to the present lightness: 40 lightened by 0.2 is 48, and black
      // stays black. The result stays in HSL, so `string()` writes it as hsl unless `rgb()` comes
      // first.
      const hsl = this.hsl();
      hsl.color[2] += hsl.color[2] * ratio;
      return hsl;
    }

    darken(ratio: number): Color {
      const hsl = this.hsl();
      hsl.color[2] -= hsl.color[2] * ratio;
      return hsl;
    }

    fade(ratio: number): Color {
      // Also relative: an alpha of 0.5 faded by 0.2 is 0.4.
      return this.alpha(this.valpha - this.valpha * ratio);
    }

    mix(other: CssColor, weight?: number): Color {
      if (!other || typeof other.rgb !== 'function') {
        throw new Error(`Argument to "mix" was not a Color instance, but rather an instance of ${typeof other}`);
      }
      // The weight is the share of `other`, so 0 gives this colour and 1 the other when both are
      // opaque.
      const color1 = other.rgb();
      const color2 = this.rgb();
      const p = weight === undefined ? 0.5 : weight;
      const w = 2 * p - 1;
      const a = color1.alpha() - color2.alpha();
      // Shifts the share towards the more opaque colour. With equal alphas w1 is just p. At p =
      // 0.5, an `other` of alpha 0.4 mixed into an opaque colour counts for 0.2, and the resulting
      // alpha is 0.7. The separate case for -1 avoids dividing by zero.
      const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
      const w2 = 1 - w1;
      return new Color(
        [
          w1 * color1.red() + w2 * color2.red(),
          w1 * color1.green() + w2 * color2.green(),
          w1 * color1.blue() + w2 * color2.blue(),
          color1.alpha() * p + color2.alpha() * (1 - p),
        ],
        'rgb',
      );
    }
  }

  // An arrow function, so callers write `color(x)` without `new`. The cast is needed because `rgb`
  // is attached only on the next line.
  const factory = ((input?: ColorInput, model?: Model) => new Color(input, model)) as ColorFactory;
  factory.rgb = (...channels: number[]) => new Color(channels, 'rgb');
  return factory;
}

export default createColor(LUMA_V4);

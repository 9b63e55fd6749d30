// Every list row is laid out at a size known before it is drawn: the
// thumbnail's height follows the list's width, the title and the subtitle
// take at most a number of lines set by the font scale (an ellipsis ends a
// longer one) and every inset is fixed. A list can then place any row without measuring the rows before it,
// so a jump to the end of 10,000 rows draws only the rows it lands on.

/** The card's margin on every side. */
export const ROW_MARGIN = 12;
/** Thumbnails are 16:9. */
export const THUMBNAIL_RATIO = 9 / 16;
/**
 * The most of the window's height a thumbnail takes: on a phone held
 * sideways a 16:9 picture across the width is taller than the window and
 * would push its row's title out of view. The picture is cropped to fit.
 */
export const THUMBNAIL_MAX_HEIGHT_SHARE = 0.4;
/**
 * From this list width a row puts its picture beside its texts, at about the
 * thumbnails' own size: across a wide row a picture is upscaled several times
 * and a row takes the screen (a phone held sideways, a tablet).
 */
export const PICTURE_BESIDE_FROM_WIDTH = 600;
export const PICTURE_BESIDE_WIDTH = 192;
export const PICTURE_BESIDE_HEIGHT = Math.round(PICTURE_BESIDE_WIDTH * THUMBNAIL_RATIO);
/** The played-share bar, drawn in the title's top inset so that it moves nothing. */
export const BAR_HEIGHT = 4;
export const TITLE_INSET_TOP = 8;
export const SUBTITLE_INSET_BOTTOM = 10;
/** The plain row's column: its vertical insets and the least height a touch target gets. */
export const PLAIN_INSET_VERTICAL = 8;
export const PLAIN_MIN_HEIGHT = 48;

/** Heights of one line of the title and of the subtitle, as the theme and the user's font scale make them. */
export interface LineHeights {
  title: number;
  subtitle: number;
}

/**
 * What decides a row's height besides the list's width. Every row has its
 * subtitle's lines, empty ones too (a station's), so that the rows of a list
 * keep one rhythm.
 */
export interface RowShape {
  kind: 'thumbnail' | 'plain';
  titleLines: number;
  subtitleLines: number;
}

/**
 * The lines a text given `lines` at the normal size may take at this font
 * scale: as the letters grow, the lines grow in number, so that a row holds
 * the same words at 200 % as at 100 % instead of cutting them off.
 */
export function linesAtScale(lines: number, fontScale: number): number {
  // A hair under a whole line is rounding in the scale, not a line more.
  return Math.max(lines, Math.ceil(lines * fontScale - 0.01));
}

/** The shape of a catalogue's rows at this font scale: its title's lines at the normal size, and one subtitle line. */
export function rowShape(kind: RowShape['kind'], titleLines: number, fontScale: number): RowShape {
  return { kind, titleLines: linesAtScale(titleLines, fontScale), subtitleLines: linesAtScale(1, fontScale) };
}

export function lineHeights(titleLineHeight: number, subtitleLineHeight: number, fontScale: number): LineHeights {
  return { title: titleLineHeight * fontScale, subtitle: subtitleLineHeight * fontScale };
}

/** The thumbnail's height in a list of this width in a window this high, in whole points so that rows add up exactly. */
export function thumbnailHeight(listWidth: number, windowHeight = Infinity): number {
  const across = Math.max(0, listWidth - 2 * ROW_MARGIN) * THUMBNAIL_RATIO;
  return Math.round(Math.min(across, windowHeight * THUMBNAIL_MAX_HEIGHT_SHARE));
}

export function pictureBeside(listWidth: number): boolean {
  return listWidth >= PICTURE_BESIDE_FROM_WIDTH;
}

/** The height of the texts of a row with a thumbnail: the title's lines, the subtitle's and their insets. */
export function textBlockHeight(shape: RowShape, lines: LineHeights): number {
  return Math.ceil(
    TITLE_INSET_TOP + shape.titleLines * lines.title + shape.subtitleLines * lines.subtitle + SUBTITLE_INSET_BOTTOM,
  );
}

/** The height of a plain row's card. */
export function plainCardHeight(shape: RowShape, lines: LineHeights): number {
  return Math.ceil(
    Math.max(
      PLAIN_MIN_HEIGHT,
      2 * PLAIN_INSET_VERTICAL + shape.titleLines * lines.title + shape.subtitleLines * lines.subtitle,
    ),
  );
}

/** The height of a row's card: a plain one's, or one with its picture across or beside its texts. */
export function cardHeight(shape: RowShape, listWidth: number, lines: LineHeights, windowHeight = Infinity): number {
  if (shape.kind === 'plain') return plainCardHeight(shape, lines);
  const texts = textBlockHeight(shape, lines);
  return pictureBeside(listWidth)
    ? Math.max(PICTURE_BESIDE_HEIGHT, texts)
    : thumbnailHeight(listWidth, windowHeight) + texts;
}

/** A row's whole height in the list, its card's margins included. */
export function rowLength(shape: RowShape, listWidth: number, lines: LineHeights, windowHeight = Infinity): number {
  return cardHeight(shape, listWidth, lines, windowHeight) + 2 * ROW_MARGIN;
}

export interface ItemLayout {
  length: number;
  offset: number;
  index: number;
}

/** Where each row of a list lies, in the form FlatList's `getItemLayout` answers. */
export function rowLayouts(lengths: readonly number[]): (data: unknown, index: number) => ItemLayout {
  const offsets = new Float64Array(lengths.length + 1);
  for (let i = 0; i < lengths.length; i++) offsets[i + 1] = offsets[i] + lengths[i];
  return (_data, index) => ({ length: lengths[index] ?? 0, offset: offsets[Math.min(index, lengths.length)], index });
}

/**
 * How many of a list's `count` rows begin within its first `extent` points
 * (at least one): the rows that can be on the screen before it is scrolled.
 */
export function rowsWithin(
  layoutOf: (data: unknown, index: number) => ItemLayout,
  count: number,
  extent: number,
): number {
  let rows = 0;
  while (rows < count && layoutOf(null, rows).offset < extent) rows++;
  return Math.max(1, rows);
}

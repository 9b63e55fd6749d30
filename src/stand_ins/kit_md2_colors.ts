/**
 * What the UI kit's Material 2 palette module becomes (swaps.js). Its
 * components read only black, white and a few greys from it (its Material 2
 * themes a pink accent as well), and Metro cannot drop the other 250 shades, so
 * the palette ships as the names the kit reads, with the kit's own values.
 * `kit_md2_colors.test.ts` fails if a kit module reads a name this lacks.
 */
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';

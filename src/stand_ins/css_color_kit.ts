// The UI kit's `color`: version 3 of the package, whose `isDark` weighs the channels by the older rule.
import { createColor, LUMA_V3 } from './css_color';

export default createColor(LUMA_V3);

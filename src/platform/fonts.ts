import type { AppFont } from './fonts.types';

/** Whether text can be drawn in the font now. */
export declare function fontReady(font: AppFont): boolean;
/** Resolves once text can be drawn in the font. */
export declare function loadFont(font: AppFont): Promise<void>;

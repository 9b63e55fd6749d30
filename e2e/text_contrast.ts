import type { Page } from '@playwright/test';

// The contrast of the text as the browser draws it: each element's own text in
// its computed colour over the first opaque background behind it, by the WCAG
// formula. Icon glyphs (drawn in the icon fonts, over pictures as often as not)
// and disabled controls, which WCAG exempts, are left out.

export interface LowContrast {
  text: string;
  color: string;
  background: string;
  ratio: number;
}

/** Every drawn text below `minimum`:1 against its background. */
export function lowContrastTexts(page: Page, minimum = 4.5): Promise<LowContrast[]> {
  return page.evaluate((minimum) => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (colour: string) => {
      const [r, g, b] = channels(colour).map((value) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    /** `over` laid on the opaque `under`, by its alpha. */
    const blend = (over: string, under: string) => {
      const [r, g, b, a = 1] = channels(over);
      const [ur, ug, ub] = channels(under);
      return `rgb(${r * a + ur * (1 - a)}, ${g * a + ug * (1 - a)}, ${b * a + ub * (1 - a)})`;
    };
    const backgroundOf = (element: Element): string => {
      const layers: string[] = [];
      for (let at: Element | null = element; at; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        const alpha = channels(colour)[3] ?? 1;
        if (alpha === 0) continue;
        layers.push(colour);
        if (alpha === 1) break;
      }
      return layers.reduceRight((under, over) => blend(over, under), 'rgb(255, 255, 255)');
    };
    const found: { text: string; color: string; background: string; ratio: number }[] = [];
    for (const element of document.querySelectorAll('body *')) {
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (!own || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const style = getComputedStyle(element);
      if (/material/.test(style.fontFamily) || element.closest('[aria-disabled="true"], [disabled]')) continue;
      const background = backgroundOf(element);
      const color = blend(style.color, background);
      const [lighter, darker] = [luminance(color), luminance(background)].sort((a, b) => b - a);
      const ratio = (lighter + 0.05) / (darker + 0.05);
      if (ratio < minimum)
        found.push({ text: own.slice(0, 40), color, background, ratio: Math.round(ratio * 100) / 100 });
    }
    return found;
  }, minimum);
}

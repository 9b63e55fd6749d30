import type { CDPSession, Page } from '@playwright/test';

// Whether every word on screen can be read: no text cut short by an
// ellipsis, clipped by a box that hides what overflows it or by the screen's
// side, or drawn over by other text. It looks at the text the member sees
// now (inside the screen's height, not covered by a layer above it); text a
// scroll brings into view is looked at where a journey scrolls to it.

/** One text that cannot be read whole, and why. */
export interface Misfit {
  problem: 'cut short' | 'clipped' | 'off the side' | 'overlaps';
  text: string;
  /** What clips it or what it overlaps. */
  by?: string;
}

/** The browser's normal text size, which its font size setting replaces. */
const NORMAL_FONT_SIZE = 16;

/**
 * Sets the browser's font size to `scale` times the normal one, as a member
 * does in its settings (Chromium's own setting, through the DevTools
 * protocol); it holds for the page's later loads.
 */
export async function setBrowserFontScale(page: Page, scale: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: NORMAL_FONT_SIZE * scale, fixed: Math.round(13 * scale) },
  });
  return session;
}

/** Every text inside `root` (the whole page by default) that the member cannot read whole. */
export function misfits(page: Page, root = 'body'): Promise<Misfit[]> {
  return page.evaluate((rootSelector) => {
    // Line boxes of neighbouring texts may touch by the odd pixel of a glyph's ascent.
    const SLACK = 2;
    const found: { problem: string; text: string; by?: string }[] = [];
    const rootElement = document.querySelector(rootSelector);
    if (!rootElement) throw new Error(`nothing matches ${rootSelector}`);
    const name = (element: Element) => {
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ');
      return text.length > 50 ? `${text.slice(0, 50)}…` : text;
    };
    const describe = (element: Element) => {
      const label = element.getAttribute('aria-label') ?? element.getAttribute('data-testid');
      return `<${element.tagName.toLowerCase()}>${label ? ` ${label}` : ''} "${name(element).slice(0, 30)}"`;
    };

    /** The box of an element's own text, its direct text nodes. */
    const textBox = (element: Element): DOMRect | null => {
      const rects: DOMRect[] = [];
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        rects.push(...[...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0));
      }
      if (rects.length === 0) return null;
      const left = Math.min(...rects.map((r) => r.left));
      const top = Math.min(...rects.map((r) => r.top));
      const right = Math.max(...rects.map((r) => r.right));
      const bottom = Math.max(...rects.map((r) => r.bottom));
      return new DOMRect(left, top, right - left, bottom - top);
    };
    const onTop = (element: Element, x: number, y: number) => {
      const top = document.elementFromPoint(x, y);
      return top !== null && (element.contains(top) || top.contains(element));
    };
    /** Drawn on top somewhere on the screen: not under a page or a layer above it. */
    const seen = (element: Element, box: DOMRect) => {
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, window.innerHeight);
      const left = Math.max(box.left, 0);
      const right = Math.min(box.right, window.innerWidth);
      if (bottom <= top || right <= left) return false;
      return (
        onTop(element, (left + right) / 2, (top + bottom) / 2) ||
        onTop(element, left + Math.min(4, (right - left) / 2), top + Math.min(4, (bottom - top) / 2))
      );
    };

    const texts = [...rootElement.querySelectorAll('*')]
      .filter((element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .map((element) => ({ element, box: textBox(element) }))
      .filter((text): text is { element: Element; box: DOMRect } => text.box !== null && seen(text.element, text.box));

    /**
     * The box that hides part of `box`, if one does. The walk ends at the
     * first box that scrolls: past it, what shows depends on the scroll.
     */
    const clipper = (element: Element, box: DOMRect): Element | null => {
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        if ([overflowX, overflowY].some((overflow) => overflow === 'auto' || overflow === 'scroll')) return null;
        const frame = up.getBoundingClientRect();
        const hidesX = overflowX === 'hidden' || overflowX === 'clip';
        const hidesY = overflowY === 'hidden' || overflowY === 'clip';
        if (
          (hidesX && (box.left < frame.left - 1 || box.right > frame.right + 1)) ||
          (hidesY && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1))
        )
          return up;
      }
      return null;
    };

    /** Inside a box that scrolls sideways (a code block), where a scroll brings the rest of a line into view. */
    const scrollsAcross = (element: Element) => {
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        const { overflowX } = getComputedStyle(up);
        if (overflowX === 'auto' || overflowX === 'scroll') return true;
      }
      return false;
    };

    // A progress ring or bar shows whole too: a part cut off reads as another amount.
    for (const meter of rootElement.querySelectorAll('[role="progressbar"]')) {
      const box = meter.getBoundingClientRect();
      if (!meter.checkVisibility({ visibilityProperty: true }) || box.width === 0 || !seen(meter, box)) continue;
      const by = clipper(meter, box);
      if (by)
        found.push({
          problem: 'clipped',
          text: meter.getAttribute('aria-label') ?? 'a progress ring',
          by: describe(by),
        });
    }

    for (const { element, box } of texts) {
      const style = getComputedStyle(element);
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (
        ellipsis &&
        (element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1)
      ) {
        found.push({ problem: 'cut short', text: name(element) });
        continue;
      }
      if ((box.left < -1 || box.right > window.innerWidth + 1) && !scrollsAcross(element)) {
        found.push({ problem: 'off the side', text: name(element) });
        continue;
      }
      const by = clipper(element, box);
      if (by) found.push({ problem: 'clipped', text: name(element), by: describe(by) });
    }

    /**
     * Whether a box of the text on top, short of what holds both, is filled
     * at the point: then the text below is hidden there (a list scrolled
     * under its app bar), not drawn through the other.
     */
    const hides = (over: Element, under: Element, x: number, y: number) => {
      for (let up: Element | null = over; up && !up.contains(under); up = up.parentElement) {
        const rect = up.getBoundingClientRect();
        const inside = x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
        const fill = getComputedStyle(up).backgroundColor;
        if (inside && fill !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(fill)) return true;
      }
      return false;
    };

    // Two texts over one another, one of them on top there: a layer over both hides them alike.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const left = Math.max(a.box.left, b.box.left);
        const right = Math.min(a.box.right, b.box.right);
        const top = Math.max(a.box.top, b.box.top);
        const bottom = Math.min(a.box.bottom, b.box.bottom);
        if (right - left <= SLACK || bottom - top <= SLACK) continue;
        const x = (left + right) / 2;
        const y = (top + bottom) / 2;
        const [over, under] = onTop(a.element, x, y) ? [a, b] : onTop(b.element, x, y) ? [b, a] : [null, null];
        if (!over || !under || hides(over.element, under.element, x, y)) continue;
        found.push({ problem: 'overlaps', text: name(a.element), by: describe(b.element) });
      }
    }
    return found as Misfit[];
  }, root);
}

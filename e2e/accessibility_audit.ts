import type { Page } from '@playwright/test';

// An audit of the rendered page in the browser, after the rules of axe-core
// that a screen of this app can break: content outside landmarks, a control
// whose name leaves out its visible text, a picture or dialog without a name,
// an unnamed button, a focusable element hidden from screen readers, and a
// scrolling region a keyboard cannot reach. Each finding names the rule and
// the element, so a failing journey says what to mend.

/** One element that breaks one rule. */
export interface Finding {
  rule: string;
  element: string;
}

/** Every finding on the page as it is now drawn. */
export function audit(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const LANDMARKS = ['banner', 'complementary', 'contentinfo', 'main', 'navigation', 'search'];
    // Content a screen reader reads out as it changes, and the content of a control, needs no landmark.
    const REGION_ENDS = ['alert', 'log', 'status', 'button'];
    const NAME_FROM_CONTENT = [
      'button',
      'checkbox',
      'link',
      'menuitem',
      'menuitemcheckbox',
      'menuitemradio',
      'option',
      'radio',
      'switch',
      'tab',
      'treeitem',
    ];
    const IMPLICIT_ROLES: Record<string, string> = {
      A: 'link',
      BUTTON: 'button',
      FOOTER: 'contentinfo',
      HEADER: 'banner',
      IMG: 'img',
      MAIN: 'main',
      NAV: 'navigation',
      ASIDE: 'complementary',
    };
    const findings: { rule: string; element: string }[] = [];

    const roleOf = (element: Element) =>
      (element.getAttribute('role') ?? '').trim().split(/\s+/)[0] || IMPLICIT_ROLES[element.tagName] || '';
    const describe = (element: Element) => {
      const role = roleOf(element);
      const label = element.getAttribute('aria-label');
      const text = (element.textContent ?? '').trim().slice(0, 60);
      return `<${element.tagName.toLowerCase()}${role ? ` role=${role}` : ''}>${label !== null ? ` aria-label="${label}"` : ''}${text ? ` "${text}"` : ''}`;
    };
    const report = (rule: string, element: Element) => findings.push({ rule, element: describe(element) });

    const NOT_DRAWN = ['NOSCRIPT', 'SCRIPT', 'STYLE', 'TEMPLATE'];
    /** Drawn: not display:none, not visibility:hidden, itself or through an ancestor. */
    const isShown = (element: Element) =>
      !NOT_DRAWN.includes(element.tagName) && element.checkVisibility({ visibilityProperty: true });
    /** Out of a screen reader's reach: hidden, aria-hidden or inert, itself or through an ancestor. */
    const isHiddenFromReaders = (element: Element): boolean => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (node.getAttribute('aria-hidden') === 'true' || (node as HTMLElement).inert || !isShown(node)) return true;
      }
      return false;
    };

    /** The text inside, as a screen reader reads it: a labelled element inside gives its label. */
    const textFrom = (element: Element): string => {
      let text = '';
      for (const child of Array.from(element.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE) text += child.textContent;
        else if (child instanceof Element && child.getAttribute('aria-hidden') !== 'true' && isShown(child))
          text += ` ${child.getAttribute('aria-label')?.trim() || textFrom(child)} `;
      }
      return text;
    };
    const nameOf = (element: Element): string => {
      const labelledBy = element.getAttribute('aria-labelledby');
      if (labelledBy) {
        const named = labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id))
          .filter((node): node is HTMLElement => node !== null)
          .map((node) => node.getAttribute('aria-label') ?? textFrom(node))
          .join(' ')
          .trim();
        if (named) return named;
      }
      const label = element.getAttribute('aria-label')?.trim();
      if (label) return label;
      if (element.tagName === 'IMG') {
        const alt = element.getAttribute('alt')?.trim();
        if (alt) return alt;
      }
      if (NAME_FROM_CONTENT.includes(roleOf(element))) {
        const text = textFrom(element).replace(/\s+/g, ' ').trim();
        if (text) return text;
      }
      return element.getAttribute('title')?.trim() ?? '';
    };
    /** Lower case, letters and digits only, single spaces: how axe-core compares a name with the text. */
    const comparable = (text: string) =>
      text
        .toLowerCase()
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .trim();

    const isLandmark = (element: Element) => {
      const role = roleOf(element);
      if (LANDMARKS.includes(role)) return true;
      // A region or a form is a landmark only with a name.
      return (role === 'region' || role === 'form') && nameOf(element) !== '';
    };
    const endsRegionSearch = (element: Element) => {
      const live = (element.getAttribute('aria-live') ?? '').trim();
      return isLandmark(element) || REGION_ENDS.includes(roleOf(element)) || live === 'polite' || live === 'assertive';
    };
    const hasOwnContent = (element: Element) =>
      Array.from(element.childNodes).some((child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim()) ||
      ['IMG', 'VIDEO', 'AUDIO', 'CANVAS', 'IFRAME', 'INPUT', 'SELECT', 'TEXTAREA', 'svg'].includes(element.tagName) ||
      roleOf(element) === 'img' ||
      !!element.getAttribute('aria-label')?.trim();

    // region: what is read out belongs to a landmark, so a screen reader can move by them.
    const outsideLandmarks = (element: Element) => {
      if (isHiddenFromReaders(element) || endsRegionSearch(element)) return;
      if (hasOwnContent(element)) report('region', element);
      else Array.from(element.children).forEach(outsideLandmarks);
    };
    Array.from(document.body.children).forEach(outsideLandmarks);

    const all = Array.from(document.body.querySelectorAll('*'));
    const readable = all.filter((element) => !isHiddenFromReaders(element));
    for (const element of readable) {
      const role = roleOf(element);
      // label-content-name-mismatch: "say the visible words" must reach the control.
      const labelled = element.hasAttribute('aria-label') || element.hasAttribute('aria-labelledby');
      if (labelled && NAME_FROM_CONTENT.includes(role)) {
        const visible = comparable(textFrom(element));
        // A single sign or letter is no word to say.
        if (visible.length > 1 && !comparable(nameOf(element)).includes(visible)) {
          report('label-content-name-mismatch', element);
        }
      }
      if (role === 'img' && element.tagName !== 'IMG' && !nameOf(element)) report('role-img-alt', element);
      if (element.tagName === 'IMG' && !element.hasAttribute('alt') && !nameOf(element)) report('image-alt', element);
      if ((role === 'dialog' || role === 'alertdialog') && !nameOf(element)) report('aria-dialog-name', element);
      if ((role === 'button' || role === 'link' || role === 'menuitem' || role === 'tab') && !nameOf(element)) {
        report(`${role === 'link' ? 'link' : 'button'}-name`, element);
      }
    }

    // aria-hidden-focus: a keyboard must never land where a screen reader hears nothing.
    const focusable = (element: Element) => {
      if ((element as HTMLElement).inert || !isShown(element)) return false;
      const tabIndex = element.getAttribute('tabindex');
      if (tabIndex !== null) return Number(tabIndex) >= 0;
      return (
        ['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA'].includes(element.tagName) ||
        (element.tagName === 'A' && element.hasAttribute('href'))
      );
    };
    for (const hidden of Array.from(document.querySelectorAll('[aria-hidden="true"]'))) {
      if ((hidden as HTMLElement).inert || hidden.closest('[inert]')) continue;
      for (const element of [hidden, ...Array.from(hidden.querySelectorAll('*'))]) {
        if (focusable(element) && !(element as HTMLElement).closest('[inert]')) report('aria-hidden-focus', element);
      }
    }

    // scrollable-region-focusable: a region that scrolls takes the keyboard, itself or through a control in it.
    for (const element of readable) {
      const style = getComputedStyle(element);
      const scrolls = (overflow: string, content: number, box: number) =>
        (overflow === 'auto' || overflow === 'scroll') && content > box + 1;
      const scrollable =
        scrolls(style.overflowY, element.scrollHeight, element.clientHeight) ||
        scrolls(style.overflowX, element.scrollWidth, element.clientWidth);
      if (!scrollable || !textFrom(element).trim()) continue;
      const reachable = [element, ...Array.from(element.querySelectorAll('*'))].some(focusable);
      if (!reachable) report('scrollable-region-focusable', element);
    }
    return findings;
  });
}

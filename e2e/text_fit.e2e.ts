/*
 * Runs the text check against small hand-written pages, one test per page, and compares its whole
 * list of findings with the list expected. A table pairs each page with its outcome; a loop turns
 * every row into a test that loads the markup into a fresh page and calls `misfits` on the body.
 * Pages come in near pairs, such as a filled and an unfilled bar, so both a missed fault and a
 * false alarm fail.
 */
import { expect, test } from '@playwright/test';

import { misfits } from './text_fit';

// The check the large-print journey relies on, on small pages that each show
// one fault (and one that shows none), so that a check gone blind fails here.

const LONG = 'Living Water for a Thirsty World and the Well';

test.describe('the text check', () => {
  // The side check compares text with this width: a text box ending past 413 px (412 plus 1 of
  // tolerance) counts as off the side, which the 40 px line must exceed and the plain text in the
  // 900 px box must not.
  test.use({ viewport: { width: 412, height: 915 } });

  // In an overlap, `text` is the element earlier in the document and `by` the later one, whichever
  // is drawn on top. Titles must stay unique, as Playwright refuses duplicates.
  for (const [fault, html, expected] of [
    ['none: text that wraps in its box', `<div style="width:200px">${LONG}</div>`, []],
    [
      'an ellipsis on one line',
      `<div style="width:120px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">${LONG}</div>`,
      [{ problem: 'cut short', text: LONG }],
    ],
    [
      'a line clamp',
      `<div style="width:120px;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden">${LONG}</div>`,
      [{ problem: 'cut short', text: LONG }],
    ],
    [
      'a box too low for its text',
      `<div id="box" style="height:20px;width:120px;overflow:hidden"><div>${LONG}</div></div>`,
      [{ problem: 'clipped', text: LONG, by: expect.stringContaining('<div>') }],
    ],
    ['none: a box wider than the screen, its text inside it', `<div style="width:900px">${LONG}</div>`, []],
    [
      'a line too long for the screen',
      `<div style="white-space:nowrap;font-size:40px">${LONG}</div>`,
      [{ problem: 'off the side', text: LONG }],
    ],
    [
      'a text over another',
      `<div style="position:relative;height:40px"><div>Title</div><div style="position:absolute;top:4px;left:10px">Overlap</div></div>`,
      [{ problem: 'overlaps', text: 'Title', by: expect.stringContaining('Overlap') }],
    ],
    [
      'none: a layer over both texts',
      `<div style="position:relative;height:40px"><div>Title</div><div style="position:absolute;top:4px;left:10px">Overlap</div>
       <div style="position:fixed;inset:0;background:white"></div></div>`,
      [],
    ],
    [
      'none: text scrolled under a bar that hides it',
      `<div style="position:relative;height:60px"><div style="position:absolute;top:0;left:0;right:0;background:white">Bar</div><div style="padding-top:12px">Text under the bar</div></div>`,
      [],
    ],
    [
      'text drawn through a bar that is not filled',
      `<div style="position:relative;height:60px"><div style="position:absolute;top:0;left:0;right:0">Bar</div><div style="padding-top:12px">Text under the bar</div></div>`,
      [{ problem: 'overlaps', text: 'Bar', by: expect.stringContaining('Text under the bar') }],
    ],
    [
      'a box too low inside a list that scrolls',
      `<div style="height:100px;overflow:auto"><div style="height:20px;width:120px;overflow:hidden"><div>${LONG}</div></div></div>`,
      [{ problem: 'clipped', text: LONG, by: expect.stringContaining('<div>') }],
    ],
    [
      'none: a long line in a box that scrolls sideways',
      `<div style="overflow-x:auto"><div style="white-space:nowrap;font-size:40px">${LONG}</div></div>`,
      [],
    ],
    ['none: text a scroll shows', `<div style="height:20px;width:120px;overflow:auto"><div>${LONG}</div></div>`, []],
  ] as const) {
    test(fault, async ({ page }) => {
      // Without a margin "Title" starts at the left edge, so "Overlap", 10 px in and 4 px down,
      // crosses it by more than the 2 px of slack.
      await page.setContent(`<body style="margin:0;font:16px/20px sans-serif">${html}</body>`);
      // An extra finding fails too. `LONG` has 45 characters, under the 50 at which texts are
      // shortened, so it comes back whole.
      expect(await misfits(page)).toEqual(expected);
    });
  }
});

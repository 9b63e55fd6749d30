/*
 * Runs one table of Markdown samples through `markdownPlainText` and compares the whole result
 * with `toBe`, so each blank line, indent and tab in the expected strings counts.
 */
import { markdownPlainText } from './plain_text';

// A row is title, source, expected text. In the numbered row the list starts at 3, so its items
// become `3 + 0` and `3 + 1`. In the nested row the marker `• ` is two characters wide, so the
// inner line is indented by two spaces. A rule yields an empty string that is filtered out, which
// leaves one blank line between its neighbours instead of two.
test.each([
  [
    'emphasis, strong, strike-through and code lose their marks',
    'A **gift**, *freely* ~~earned~~ `given`.',
    'A gift, freely earned given.',
  ],
  ['a link keeps its words, not its address', 'Read [the plan](https://example.org/plan "Plan").', 'Read the plan.'],
  ['a picture leaves its description', 'Look: ![A dove](pictures/dove.jpg)', 'Look: A dove'],
  [
    'headings and paragraphs are blocks apart; a paragraph reads as one line, as the page draws it',
    '# Title\n\nFirst line\nsame paragraph.\n\n## Next',
    'Title\n\nFirst line same paragraph.\n\nNext',
  ],
  ['an escaped mark is the character itself', 'Five \\* stars \\_here\\_', 'Five * stars _here_'],
  ['a hard line break stays a line break', 'one  \ntwo', 'one\ntwo'],
  [
    'bullets, numbers from the list start and task marks',
    '- a\n- b\n\n3. c\n4. d\n\n- [x] done\n- [ ] open',
    '• a\n• b\n\n3. c\n4. d\n\n• ☑ done\n• ☐ open',
  ],
  ['a nested list sits under its item', '- a\n  - inner\n- b', '• a\n  • inner\n• b'],
  [
    'a table is rows of tab-separated cells',
    '| Word | Meaning |\n| --- | --- |\n| **loved** | reason |',
    'Word\tMeaning\nloved\treason',
  ],
  ['a code block keeps its lines as written', '```\nJohn 3:16\n  *not emphasis*\n```', 'John 3:16\n  *not emphasis*'],
  ['a quotation keeps its words, without the mark', '> For God so loved\n> the world', 'For God so loved the world'],
  [
    'rules are left out; raw HTML is text as the page shows it',
    'Before\n\n---\n\nAfter <b>bold</b>',
    'Before\n\nAfter <b>bold</b>',
  ],
  [
    'entity references read as their characters',
    'Faith &amp; works &#8212; `&amp;` as written',
    'Faith & works — &amp; as written',
  ],
  ['an empty document is an empty text', '', ''],
])('%s', (_what, markdown, text) => {
  expect(markdownPlainText(markdown)).toBe(text);
});

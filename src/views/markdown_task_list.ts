import { MarkedTokenizer, type Token, type Tokens } from 'react-native-marked';

// The renderer has no element for a task list's checkbox and drops it, which
// would show "[x] Read" and "[ ] Read" alike as "Read". The tokenizer below
// puts a ballot-box character in its place, so the state stays visible and
// is selectable with the item's text. Working on tokens rather than on the
// source leaves "[ ]" inside code blocks and ordinary paragraphs untouched.

export const TASK_DONE = '☑';
export const TASK_OPEN = '☐';

function markText(checked: boolean): Tokens.Text {
  const mark = `${checked ? TASK_DONE : TASK_OPEN} `;
  return { type: 'text', raw: mark, text: mark };
}

function inlineTokens(token: Token | undefined): Token[] | null {
  return token && (token.type === 'text' || token.type === 'paragraph') && token.tokens ? token.tokens : null;
}

/** Replaces the checkbox of each task item of a list with its mark, at the start of the item's first line. */
export function markTaskItems(list: Tokens.List): void {
  for (const item of list.items) {
    if (!item.task) continue;
    const mark = markText(item.checked === true);
    const at = item.tokens.findIndex((token) => token.type === 'checkbox');
    if (at >= 0) {
      // A tight item: the checkbox stands before the block holding the text.
      item.tokens.splice(at, 1);
      const host = inlineTokens(item.tokens[at]);
      if (host) host.unshift(mark);
      else item.tokens.splice(at, 0, { type: 'text', raw: mark.raw, text: mark.text, tokens: [mark] });
      continue;
    }
    // A loose item: the checkbox is the first inline token of its paragraph.
    const inline = inlineTokens(item.tokens[0]);
    const inner = inline?.findIndex((token) => token.type === 'checkbox') ?? -1;
    if (inline && inner >= 0) inline.splice(inner, 1, mark);
  }
}

/** A GFM tokenizer whose task lists keep their checked state as text. */
export class TaskListTokenizer extends MarkedTokenizer {
  override list(src: string): Tokens.List | undefined {
    const list = super.list(src);
    if (list) markTaskItems(list);
    return list;
  }
}

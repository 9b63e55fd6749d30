import { MarkedLexer, type Token, type Tokens } from 'react-native-marked';

import { TASK_DONE, TASK_OPEN } from './markdown_task_list';

// What "Copy text" puts on the clipboard: the document as a member reads it,
// for pasting into a message. Emphasis, links and headings lose their markup
// and keep their words; blocks are separated by a blank line, list items keep
// a bullet or their number, table cells a tab. Text shows as the page draws
// it, so entity references stay as written.

function inline(tokens: readonly Token[] | undefined): string {
  return (tokens ?? []).map(inlineToken).join('');
}

function inlineToken(token: Token): string {
  switch (token.type) {
    case 'strong':
    case 'em':
    case 'del':
    case 'link':
      return inline(token.tokens);
    case 'text':
      return token.tokens ? inline(token.tokens) : token.text;
    case 'codespan':
    case 'escape':
      return token.text;
    case 'image':
      return token.text;
    case 'br':
      return '\n';
    case 'html':
    case 'checkbox':
      return '';
    default:
      return 'text' in token && typeof token.text === 'string' ? token.text : '';
  }
}

function listItem(item: Tokens.ListItem, marker: string): string {
  const task = item.task ? `${item.checked ? TASK_DONE : TASK_OPEN} ` : '';
  // A nested list goes under its item, indented by the marker's width.
  const body = blocks(item.tokens)
    .join('\n')
    .replaceAll('\n', `\n${' '.repeat(marker.length)}`);
  return `${marker}${task}${body}`;
}

function block(token: Token): string | null {
  switch (token.type) {
    case 'space':
    case 'hr':
    case 'html':
      return null;
    case 'heading':
    case 'paragraph':
      return inline(token.tokens);
    case 'text':
      return token.tokens ? inline(token.tokens) : token.text;
    case 'code':
      return token.text;
    case 'blockquote':
      return blocks(token.tokens).join('\n\n');
    case 'list': {
      const list = token as Tokens.List;
      const start = typeof list.start === 'number' ? list.start : 1;
      return list.items.map((item, i) => listItem(item, list.ordered ? `${start + i}. ` : '• ')).join('\n');
    }
    case 'table': {
      const table = token as Tokens.Table;
      const row = (cells: readonly Tokens.TableCell[]) => cells.map((cell) => inline(cell.tokens)).join('\t');
      return [row(table.header), ...table.rows.map(row)].join('\n');
    }
    default:
      return 'text' in token && typeof token.text === 'string' ? token.text : null;
  }
}

function blocks(tokens: readonly Token[] | undefined): string[] {
  return (tokens ?? []).map(block).filter((text): text is string => text !== null && text !== '');
}

/** The document's text without its Markdown markup. */
export function markdownPlainText(markdown: string): string {
  return blocks(MarkedLexer(markdown, { gfm: true })).join('\n\n');
}

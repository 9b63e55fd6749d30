import { TASK_DONE, TASK_OPEN } from './markdown_document';
import { parseMarkdown, plainInline, type Block, type ListItem } from './parse_markdown';

// What "Copy text" puts on the clipboard: the document as a member reads it,
// for pasting into a message. Emphasis, links and headings lose their markup
// and keep their words; blocks are separated by a blank line, list items keep
// a bullet or their number, table cells a tab.

function listItem(item: ListItem, marker: string): string {
  const task = item.checked === null ? '' : `${item.checked ? TASK_DONE : TASK_OPEN} `;
  // A nested list goes under its item, indented by the marker's width.
  const body = blocks(item.blocks)
    .join('\n')
    .replaceAll('\n', `\n${' '.repeat(marker.length)}`);
  return `${marker}${task}${body}`;
}

function block(node: Block): string {
  switch (node.kind) {
    case 'heading':
    case 'paragraph':
      return plainInline(node.inlines);
    case 'code':
      return node.text;
    case 'quote':
      return blocks(node.blocks).join('\n\n');
    case 'list':
      return node.items.map((item, i) => listItem(item, node.ordered ? `${node.start + i}. ` : '• ')).join('\n');
    case 'table':
      return [node.header, ...node.rows].map((cells) => cells.map(plainInline).join('\t')).join('\n');
    case 'rule':
      return '';
  }
}

function blocks(nodes: readonly Block[]): string[] {
  return nodes.map(block).filter((text) => text !== '');
}

/** The document's text without its Markdown markup. */
export function markdownPlainText(markdown: string): string {
  return blocks(parseMarkdown(markdown)).join('\n\n');
}

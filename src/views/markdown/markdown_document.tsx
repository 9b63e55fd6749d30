import { useState, type ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View, type FlatListProps, type TextStyle } from 'react-native';

import type { Align, Block, Inline, ListItem } from './parse_markdown';

export const TASK_DONE = '☑';
export const TASK_OPEN = '☐';

/** How a document is drawn: the text styles of its runs and the colours of its boxes. */
export interface DocumentLook {
  /** Paragraph text; every other run starts from it. */
  text: TextStyle;
  /** Headings of levels 1 to 6, over the paragraph text. */
  headings: readonly [TextStyle, TextStyle, TextStyle, TextStyle, TextStyle, TextStyle];
  em: TextStyle;
  strong: TextStyle;
  del: TextStyle;
  link: TextStyle;
  codespan: TextStyle;
  codeBlock: TextStyle;
  colors: { code: string; border: string };
}

type PictureRenderer = (src: string, alt: string, key: string) => ReactNode;

interface Drawing {
  look: DocumentLook;
  picture: PictureRenderer;
}

const HEADING: TextStyle = { fontWeight: '500', marginVertical: 8 };
// A column of a wide table is a little under half a phone's width, so two show and the rest scroll.
const COLUMN_WIDTH = 176;
const TABLE_BORDER = 1;

function runs(nodes: readonly Inline[], drawing: Drawing, key: string): ReactNode[] {
  const { look } = drawing;
  return nodes.map((node, i) => {
    const at = `${key}.${i}`;
    switch (node.kind) {
      case 'text':
        return node.text;
      case 'break':
        return '\n';
      case 'code':
        return (
          <Text key={at} selectable style={{ ...look.codespan, backgroundColor: look.colors.code }}>
            {node.text}
          </Text>
        );
      case 'image':
        // A picture inside a line of text is described by its words; pictures of their own are drawn as blocks.
        return node.alt;
      case 'link':
        // Drawn as a link; a tap does nothing, so a transcript never sends the reader out of the app.
        return (
          <Text key={at} selectable accessibilityRole="link" style={look.link}>
            {runs(node.children, drawing, at)}
          </Text>
        );
      default:
        return (
          <Text key={at} selectable style={look[node.kind]}>
            {runs(node.children, drawing, at)}
          </Text>
        );
    }
  });
}

/** Text with pictures between its lines: each picture of a paragraph is drawn across the page, between the text around it. */
function TextWithPictures({
  inlines,
  style,
  drawing,
  prefix,
}: {
  inlines: Inline[];
  style: TextStyle;
  drawing: Drawing;
  prefix?: string;
}) {
  const parts: ReactNode[] = [];
  let line: Inline[] = prefix ? [{ kind: 'text', text: prefix }] : [];
  const endLine = () => {
    const text = line.filter((node) => node.kind !== 'text' || node.text.trim() !== '');
    if (text.length > 0) {
      parts.push(
        <Text key={parts.length} selectable style={style}>
          {runs(line, drawing, String(parts.length))}
        </Text>,
      );
    }
    line = [];
  };
  for (const node of inlines) {
    if (node.kind === 'image') {
      endLine();
      parts.push(drawing.picture(node.src, node.alt, String(parts.length)));
    } else {
      line.push(node);
    }
  }
  endLine();
  return parts.length === 1 ? parts[0] : <View>{parts}</View>;
}

function ListBlock({ block, drawing }: { block: Extract<Block, { kind: 'list' }>; drawing: Drawing }) {
  return (
    <View style={styles.list}>
      {block.items.map((item, i) => (
        <View key={i} style={styles.item}>
          {/* A task item's box stands in for the bullet; a numbered one keeps its number. */}
          <Text style={[drawing.look.text, styles.marker]}>
            {block.ordered ? `${block.start + i}.` : item.checked === null ? '•' : ''}
          </Text>
          <View style={styles.itemBody}>
            <ItemBlocks item={item} drawing={drawing} />
          </View>
        </View>
      ))}
    </View>
  );
}

function ItemBlocks({ item, drawing }: { item: ListItem; drawing: Drawing }) {
  // A task item's state stays visible, and selectable with its words, as a ballot box before them.
  const mark = item.checked === null ? undefined : `${item.checked ? TASK_DONE : TASK_OPEN} `;
  const prefixed = mark !== undefined && item.blocks[0]?.kind === 'paragraph';
  return (
    <>
      {mark !== undefined && !prefixed ? (
        <Text selectable style={drawing.look.text}>
          {mark}
        </Text>
      ) : null}
      {item.blocks.map((block, i) =>
        block.kind === 'paragraph' ? (
          <TextWithPictures
            key={i}
            inlines={block.inlines}
            style={drawing.look.text}
            drawing={drawing}
            prefix={i === 0 && prefixed ? mark : undefined}
          />
        ) : (
          <BlockView key={i} block={block} drawing={drawing} />
        ),
      )}
    </>
  );
}

const ALIGN: Record<Exclude<Align, null>, TextStyle> = {
  left: { textAlign: 'left' },
  center: { textAlign: 'center' },
  right: { textAlign: 'right' },
};

function TableBlock({ block, drawing }: { block: Extract<Block, { kind: 'table' }>; drawing: Drawing }) {
  const { look } = drawing;
  const border = { borderColor: look.colors.border };
  // At least as wide as the text: a few columns share the width, many scroll sideways.
  const [span, setSpan] = useState(0);
  const width = Math.max(COLUMN_WIDTH, Math.floor((span - 2 * TABLE_BORDER) / block.header.length));
  const row = (cells: Inline[][], key: string, header: boolean) => (
    <View key={key} style={styles.row}>
      {cells.map((cell, c) => (
        <View key={c} style={[styles.cell, border, { width }]}>
          <Text
            selectable
            style={{ ...look.text, ...(header ? look.strong : null), ...ALIGN[block.align[c] ?? 'left'] }}
          >
            {runs(cell, drawing, `${key}.${c}`)}
          </Text>
        </View>
      ))}
    </View>
  );
  return (
    // Focusable, so that a keyboard can scroll a table wider than the page.
    <ScrollView horizontal focusable style={styles.block} onLayout={(event) => setSpan(event.nativeEvent.layout.width)}>
      <View style={[styles.table, border]}>
        {row(block.header, 'h', true)}
        {block.rows.map((cells, r) => row(cells, String(r), false))}
      </View>
    </ScrollView>
  );
}

function BlockView({ block, drawing }: { block: Block; drawing: Drawing }): ReactNode {
  const { look } = drawing;
  switch (block.kind) {
    case 'heading':
      return (
        <TextWithPictures
          inlines={block.inlines}
          style={{ ...look.text, ...HEADING, ...look.headings[block.level - 1] }}
          drawing={drawing}
        />
      );
    case 'paragraph':
      return (
        <View style={styles.paragraph}>
          <TextWithPictures inlines={block.inlines} style={look.text} drawing={drawing} />
        </View>
      );
    case 'quote':
      return (
        <View style={[styles.quote, { borderLeftColor: look.colors.border }]}>
          {block.blocks.map((inner, i) => (
            <BlockView key={i} block={inner} drawing={drawing} />
          ))}
        </View>
      );
    case 'list':
      return <ListBlock block={block} drawing={drawing} />;
    case 'code':
      return (
        <ScrollView
          horizontal
          focusable
          style={styles.block}
          contentContainerStyle={[styles.code, { backgroundColor: look.colors.code }]}
        >
          <View>
            <Text selectable style={{ ...look.text, ...look.codeBlock }}>
              {block.text}
            </Text>
          </View>
        </ScrollView>
      );
    case 'table':
      return <TableBlock block={block} drawing={drawing} />;
    case 'rule':
      return <View style={[styles.rule, { borderBottomColor: look.colors.border }]} />;
  }
}

export interface MarkdownDocumentProps {
  blocks: readonly Block[];
  look: DocumentLook;
  /** Draws a picture of the document, across the page. */
  picture: PictureRenderer;
  flatListProps?: Omit<FlatListProps<Block>, 'data' | 'renderItem'>;
}

/** A document's blocks in a list that draws those near the screen, with its text selectable. */
export function MarkdownDocument({ blocks, look, picture, flatListProps }: MarkdownDocumentProps) {
  const drawing: Drawing = { look, picture };
  return (
    <FlatList
      {...flatListProps}
      data={blocks}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item }) => <BlockView block={item} drawing={drawing} />}
    />
  );
}

const styles = StyleSheet.create({
  paragraph: { paddingVertical: 8 },
  quote: { borderLeftWidth: 4, paddingLeft: 16, opacity: 0.8 },
  list: { paddingVertical: 4 },
  item: { flexDirection: 'row' },
  marker: { minWidth: 28, paddingRight: 8, textAlign: 'right' },
  itemBody: { flexShrink: 1, flexGrow: 1 },
  block: { marginVertical: 8 },
  code: { padding: 16, minWidth: '100%' },
  table: { borderWidth: TABLE_BORDER },
  row: { flexDirection: 'row' },
  cell: { padding: 4, borderWidth: StyleSheet.hairlineWidth },
  rule: { borderBottomWidth: 1, marginVertical: 4 },
});

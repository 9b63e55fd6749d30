// Reads the Markdown that transcripts are written in: the blocks and inline
// runs of CommonMark that editors use (headings, paragraphs, quotes, lists
// and task lists, tables, code, rules, emphasis, strike-through, links and
// pictures), with GitHub's tables, task items and bare web addresses. It is
// the app's own because the page needs a tree of a dozen kinds of node, not a
// general-purpose parser; reference-style links and raw HTML are kept as the
// text they are.

export type Inline =
  | { kind: 'text'; text: string }
  | { kind: 'strong' | 'em' | 'del'; children: Inline[] }
  | { kind: 'code'; text: string }
  | { kind: 'link'; href: string; children: Inline[] }
  | { kind: 'image'; src: string; alt: string }
  | { kind: 'break' };

export type Align = 'left' | 'center' | 'right' | null;

export interface ListItem {
  /** `true` or `false` for a task item ("[x]" or "[ ]"), `null` for a plain one. */
  checked: boolean | null;
  blocks: Block[];
}

export type Block =
  | { kind: 'heading'; level: number; inlines: Inline[] }
  | { kind: 'paragraph'; inlines: Inline[] }
  | { kind: 'quote'; blocks: Block[] }
  | { kind: 'list'; ordered: boolean; start: number; items: ListItem[] }
  | { kind: 'code'; text: string }
  | { kind: 'table'; align: Align[]; header: Inline[][]; rows: Inline[][][] }
  | { kind: 'rule' };

const FENCE = /^ {0,3}(`{3,}|~{3,})(.*)$/;
const HEADING = /^ {0,3}(#{1,6})(?:[ \t]+(.*?))?(?:[ \t]+#+)?[ \t]*$/;
const RULE = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
const QUOTE = /^ {0,3}> ?(.*)$/;
const LIST_ITEM = /^( {0,3})([-*+]|\d{1,9}[.)])(?:( {1,4})(.*)|[ \t]*)$/;
const SETEXT = /^ {0,3}(=+|-+)[ \t]*$/;
const TABLE_DELIMITER = /^ {0,3}\|?[ \t]*:?-+:?[ \t]*(?:\|[ \t]*:?-+:?[ \t]*)*\|?[ \t]*$/;
const TASK = /^\[([ xX])\][ \t]+/;
const BLANK = /^[ \t]*$/;

const isBlank = (line: string) => BLANK.test(line);

/** Whether a line ends the paragraph before it by starting a block of its own. */
function interruptsParagraph(line: string): boolean {
  if (FENCE.test(line) || HEADING.test(line) || RULE.test(line) || QUOTE.test(line)) return true;
  const item = LIST_ITEM.exec(line);
  // An ordered item interrupts only from 1, and an empty item never does, as CommonMark has it.
  return (
    item !== null && item[4] !== undefined && item[4] !== '' && (!/\d/.test(item[2]) || parseInt(item[2], 10) === 1)
  );
}

function splitRow(line: string): string[] {
  let row = line.trim();
  if (row.startsWith('|')) row = row.slice(1);
  if (row.endsWith('|') && !row.endsWith('\\|')) row = row.slice(0, -1);
  const cells: string[] = [];
  let cell = '';
  for (let i = 0; i < row.length; i++) {
    if (row[i] === '\\' && row[i + 1] === '|') {
      cell += '|';
      i++;
    } else if (row[i] === '|') {
      cells.push(cell.trim());
      cell = '';
    } else {
      cell += row[i];
    }
  }
  cells.push(cell.trim());
  return cells;
}

function alignOf(cell: string): Align {
  const left = cell.startsWith(':');
  const right = cell.endsWith(':');
  if (left && right) return 'center';
  if (right) return 'right';
  return left ? 'left' : null;
}

function parseBlocks(lines: string[]): Block[] {
  const blocks: Block[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (isBlank(line)) {
      i++;
      continue;
    }
    let match: RegExpExecArray | null;
    if ((match = FENCE.exec(line)) && !(match[1][0] === '`' && match[2].includes('`'))) {
      const fence = match[1];
      const indent = line.length - line.trimStart().length;
      const body: string[] = [];
      i++;
      const closing = new RegExp(`^ {0,3}${fence[0] === '`' ? '`' : '~'}{${fence.length},}[ \\t]*$`);
      while (i < lines.length && !closing.test(lines[i])) {
        body.push(lines[i].replace(new RegExp(`^ {0,${indent}}`), ''));
        i++;
      }
      i++;
      blocks.push({ kind: 'code', text: body.join('\n') });
      continue;
    }
    if ((match = HEADING.exec(line))) {
      blocks.push({ kind: 'heading', level: match[1].length, inlines: parseInlines(match[2] ?? '') });
      i++;
      continue;
    }
    if (RULE.test(line)) {
      blocks.push({ kind: 'rule' });
      i++;
      continue;
    }
    if (QUOTE.test(line)) {
      const body: string[] = [];
      while (i < lines.length && !isBlank(lines[i])) {
        const quoted = QUOTE.exec(lines[i]);
        // A line without the marker continues the quote's paragraph (a "lazy" line).
        if (!quoted && interruptsParagraph(lines[i])) break;
        body.push(quoted ? quoted[1] : lines[i]);
        i++;
      }
      blocks.push({ kind: 'quote', blocks: parseBlocks(body) });
      continue;
    }
    if ((match = LIST_ITEM.exec(line))) {
      i = parseList(lines, i, blocks);
      continue;
    }
    if (/^ {4,}/.test(line)) {
      const body: string[] = [];
      while (i < lines.length && (/^ {4,}/.test(lines[i]) || isBlank(lines[i]))) body.push(lines[i++].slice(4));
      while (body.length > 0 && isBlank(body[body.length - 1])) body.pop();
      blocks.push({ kind: 'code', text: body.join('\n') });
      continue;
    }
    if (line.includes('|') && i + 1 < lines.length && TABLE_DELIMITER.test(lines[i + 1])) {
      const header = splitRow(line);
      const delimiter = splitRow(lines[i + 1]);
      if (header.length === delimiter.length) {
        i += 2;
        const rows: Inline[][][] = [];
        while (i < lines.length && !isBlank(lines[i]) && !interruptsParagraph(lines[i])) {
          const cells = splitRow(lines[i++]);
          rows.push(header.map((_, c) => parseInlines(cells[c] ?? '')));
        }
        blocks.push({ kind: 'table', align: delimiter.map(alignOf), header: header.map(parseInlines), rows });
        continue;
      }
    }
    const body = [line.trimStart()];
    i++;
    let level = 0;
    while (i < lines.length && !isBlank(lines[i])) {
      const setext = SETEXT.exec(lines[i]);
      if (setext) {
        level = setext[1][0] === '=' ? 1 : 2;
        i++;
        break;
      }
      if (interruptsParagraph(lines[i])) break;
      body.push(lines[i++].trimStart());
    }
    const inlines = parseInlines(body.join('\n').trimEnd());
    blocks.push(level > 0 ? { kind: 'heading', level, inlines } : { kind: 'paragraph', inlines });
  }
  return blocks;
}

/** Reads one list from `start`, adds it to `blocks` and returns the index of the line after it. */
function parseList(lines: string[], start: number, blocks: Block[]): number {
  const first = LIST_ITEM.exec(lines[start])!;
  const ordered = /\d/.test(first[2]);
  const delimiter = first[2].slice(-1);
  const items: ListItem[] = [];
  let i = start;
  while (i < lines.length) {
    const match = LIST_ITEM.exec(lines[i]);
    if (!match || /\d/.test(match[2]) !== ordered || match[2].slice(-1) !== delimiter || RULE.test(lines[i])) break;
    const content = match[1].length + match[2].length + (match[3]?.length ?? 1);
    const body = [match[4] ?? ''];
    i++;
    let blankBefore = false;
    while (i < lines.length) {
      const next = lines[i];
      if (isBlank(next)) {
        blankBefore = true;
        body.push('');
        i++;
        continue;
      }
      const indent = next.length - next.trimStart().length;
      if (indent >= content) {
        body.push(next.slice(content));
      } else if (!blankBefore && !interruptsParagraph(next) && !LIST_ITEM.test(next)) {
        body.push(next.trim());
      } else {
        break;
      }
      blankBefore = false;
      i++;
    }
    while (body.length > 1 && isBlank(body[body.length - 1])) body.pop();
    const task = TASK.exec(body[0]);
    if (task) body[0] = body[0].slice(task[0].length);
    items.push({ checked: task ? task[1] !== ' ' : null, blocks: parseBlocks(body) });
  }
  blocks.push({ kind: 'list', ordered, start: ordered ? parseInt(first[2], 10) : 1, items });
  return i;
}

const ESCAPABLE = /[!"#$%&'()*+,\-./:;<=>?@[\\\]^_`{|}~]/;
const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '©',
  mdash: '—',
  ndash: '–',
  hellip: '…',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
};
const ENTITY = /^&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z][a-zA-Z0-9]{1,31}));/;
const AUTOLINK = /^<([a-zA-Z][a-zA-Z0-9+.-]{1,31}:[^\s<>]*|[^\s<>@]+@[^\s<>@]+\.[^\s<>@]+)>/;
const BARE_URL = /^(?:https?:\/\/|www\.)[^\s<]*[^\s<?!.,:*_~"')\]]/;
const PUNCTUATION = /[\p{P}\p{S}]/u;

function decodeEntity(match: RegExpExecArray): string | null {
  if (match[3]) return NAMED_ENTITIES[match[3]] ?? null;
  const code = match[1] ? parseInt(match[1], 10) : parseInt(match[2], 16);
  return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? '\ufffd' : String.fromCodePoint(code);
}

/** Where the bracket opened at `open` closes, skipping code spans and escapes; -1 when it never does. */
function closingBracket(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') i++;
    else if (c === '`') {
      const run = /^`+/.exec(text.slice(i))![0];
      const end = text.indexOf(run, i + run.length);
      if (end >= 0) i = end + run.length - 1;
    } else if (c === '[') depth++;
    else if (c === ']' && --depth === 0) return i;
  }
  return -1;
}

/** The destination of a link after its text: `(address "title")`, with its length, or null. */
function linkTarget(text: string, at: number): { href: string; length: number } | null {
  const match =
    /^\(\s*(<[^<>\n]*>|[^\s()<>]*(?:\([^\s()<>]*\)[^\s()<>]*)*)(?:\s+("[^"]*"|'[^']*'|\([^()]*\)))?\s*\)/.exec(
      text.slice(at),
    );
  if (!match) return null;
  const raw = match[1].startsWith('<') ? match[1].slice(1, -1) : match[1];
  return { href: raw.replace(/\\([!-/:-@[-`{-~])/g, '$1'), length: match[0].length };
}

interface Delimiter {
  char: string;
  /** Index into the output list of the text node holding the run. */
  node: number;
  count: number;
  canOpen: boolean;
  canClose: boolean;
}

function flanking(text: string, start: number, end: number) {
  const before = start > 0 ? text[start - 1] : ' ';
  const after = end < text.length ? text[end] : ' ';
  const spaceBefore = /\s/.test(before);
  const spaceAfter = /\s/.test(after);
  const punctBefore = PUNCTUATION.test(before);
  const punctAfter = PUNCTUATION.test(after);
  const left = !spaceAfter && (!punctAfter || spaceBefore || punctBefore);
  const right = !spaceBefore && (!punctBefore || spaceAfter || punctAfter);
  return { left, right, punctBefore, punctAfter };
}

/** The inline runs of one paragraph, heading or table cell. */
export function parseInlines(text: string): Inline[] {
  const out: Inline[] = [];
  const delimiters: Delimiter[] = [];
  let plain = '';
  const flush = () => {
    if (plain) out.push({ kind: 'text', text: plain });
    plain = '';
  };
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const rest = text.slice(i);
    let match: RegExpExecArray | null;
    if (c === '\\' && i + 1 < text.length && ESCAPABLE.test(text[i + 1])) {
      plain += text[i + 1];
      i += 2;
    } else if (c === '\\' && text[i + 1] === '\n') {
      flush();
      out.push({ kind: 'break' });
      i += 2;
    } else if (c === '\n') {
      const hard = / {2,}$/.test(plain);
      plain = plain.replace(/ +$/, '');
      if (hard) {
        flush();
        out.push({ kind: 'break' });
      } else {
        plain += ' ';
      }
      i++;
      while (text[i] === ' ') i++;
    } else if (c === '`') {
      const run = /^`+/.exec(rest)![0];
      const end = text.indexOf(run, i + run.length);
      const after = end >= 0 ? text[end + run.length] : undefined;
      if (end >= 0 && after !== '`') {
        flush();
        let code = text.slice(i + run.length, end).replace(/\n/g, ' ');
        if (/^ .*[^ ].* $/.test(code)) code = code.slice(1, -1);
        out.push({ kind: 'code', text: code });
        i = end + run.length;
      } else {
        plain += run;
        i += run.length;
      }
    } else if (c === '&' && (match = ENTITY.exec(rest)) && decodeEntity(match) !== null) {
      plain += decodeEntity(match);
      i += match[0].length;
    } else if (c === '<' && (match = AUTOLINK.exec(rest))) {
      flush();
      const href = match[1].includes(':') ? match[1] : `mailto:${match[1]}`;
      out.push({ kind: 'link', href, children: [{ kind: 'text', text: match[1] }] });
      i += match[0].length;
    } else if ((c === 'h' || c === 'w') && !/\w$/.test(plain) && (match = BARE_URL.exec(rest))) {
      flush();
      const href = match[0].startsWith('www.') ? `http://${match[0]}` : match[0];
      out.push({ kind: 'link', href, children: [{ kind: 'text', text: match[0] }] });
      i += match[0].length;
    } else if ((c === '[' || (c === '!' && text[i + 1] === '[')) && handleLink()) {
      // handled
    } else if (c === '*' || c === '_' || c === '~') {
      const run = new RegExp(`^\\${c}+`).exec(rest)![0];
      const { left, right, punctBefore, punctAfter } = flanking(text, i, i + run.length);
      // "_" inside a word is a letter, not emphasis; "~" strikes through only in runs of one or two.
      let canOpen = left && (c !== '_' || !right || punctBefore);
      let canClose = right && (c !== '_' || !left || punctAfter);
      if (c === '~' && run.length > 2) canOpen = canClose = false;
      flush();
      out.push({ kind: 'text', text: run });
      if (canOpen || canClose) delimiters.push({ char: c, node: out.length - 1, count: run.length, canOpen, canClose });
      i += run.length;
    } else {
      plain += c;
      i++;
    }
  }
  flush();
  return resolveEmphasis(out, delimiters);

  function handleLink(): boolean {
    const image = text[i] === '!';
    const open = image ? i + 1 : i;
    const close = closingBracket(text, open);
    if (close < 0) return false;
    const target = linkTarget(text, close + 1);
    if (!target) return false;
    const label = text.slice(open + 1, close);
    flush();
    if (image) out.push({ kind: 'image', src: target.href, alt: plainInline(parseInlines(label)) });
    else out.push({ kind: 'link', href: target.href, children: parseInlines(label) });
    i = close + 1 + target.length;
    return true;
  }
}

/**
 * Pairs the emphasis runs of one inline list as CommonMark does (closers from
 * the left, each with the nearest opener of its kind), nesting what lies
 * between them; unpaired runs stay as text.
 */
function resolveEmphasis(nodes: Inline[], delimiters: Delimiter[]): Inline[] {
  for (let closer = 0; closer < delimiters.length; closer++) {
    const close = delimiters[closer];
    if (!close.canClose || close.count === 0) continue;
    for (let opener = closer - 1; opener >= 0; opener--) {
      const open = delimiters[opener];
      if (open.char !== close.char || !open.canOpen || open.count === 0) continue;
      if (close.char === '~' && open.count !== close.count) continue;
      // The rule of three: a run that can both open and close pairs only with one whose sum is not a multiple of 3.
      if (
        close.char !== '~' &&
        (open.canClose || close.canOpen) &&
        (open.count + close.count) % 3 === 0 &&
        (open.count % 3 !== 0 || close.count % 3 !== 0)
      ) {
        continue;
      }
      const used = close.char === '~' ? close.count : Math.min(2, open.count, close.count);
      const kind = close.char === '~' ? 'del' : used === 2 ? 'strong' : 'em';
      const children = nodes.slice(open.node + 1, close.node);
      const wrapped: Inline = { kind, children: mergeText(children) };
      open.count -= used;
      close.count -= used;
      (nodes[open.node] as { text: string }).text = open.char.repeat(open.count);
      (nodes[close.node] as { text: string }).text = close.char.repeat(close.count);
      const removed = close.node - open.node - 1;
      nodes.splice(open.node + 1, removed, wrapped);
      for (const later of delimiters) if (later.node >= close.node) later.node -= removed - 1;
      // Openers between the pair can no longer be closed.
      for (let between = opener + 1; between < closer; between++) delimiters[between].count = 0;
      if (close.count > 0) closer--;
      break;
    }
  }
  return mergeText(nodes.filter((node) => node.kind !== 'text' || node.text !== ''));
}

function mergeText(nodes: Inline[]): Inline[] {
  const merged: Inline[] = [];
  for (const node of nodes) {
    const last = merged[merged.length - 1];
    if (node.kind === 'text' && node.text === '') continue;
    if (node.kind === 'text' && last?.kind === 'text')
      merged[merged.length - 1] = { kind: 'text', text: last.text + node.text };
    else merged.push(node);
  }
  return merged;
}

/** An inline list's words, without its markup (a picture's description stands for it). */
export function plainInline(nodes: readonly Inline[]): string {
  return nodes
    .map((node) => {
      switch (node.kind) {
        case 'text':
        case 'code':
          return node.text;
        case 'image':
          return node.alt;
        case 'break':
          return '\n';
        default:
          return plainInline(node.children);
      }
    })
    .join('');
}

/** A Markdown document as blocks. */
export function parseMarkdown(source: string): Block[] {
  const lines = source
    .replace(/^\ufeff/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/^(\t| {1,3}\t)+/, (tabs) => '    '.repeat((tabs.match(/\t/g) ?? []).length)));
  return parseBlocks(lines);
}

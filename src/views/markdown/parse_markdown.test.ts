import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Lexer, type Token, type Tokens } from 'marked';

import { parseInlines, parseMarkdown, type Block, type Inline } from './parse_markdown';

const text = (value: string): Inline => ({ kind: 'text', text: value });
const paragraph = (...inlines: Inline[]): Block => ({ kind: 'paragraph', inlines });

describe('inline runs', () => {
  test.each<[string, Inline[]]>([
    [
      '**strong** and *em* and ~~gone~~',
      [
        { kind: 'strong', children: [text('strong')] },
        text(' and '),
        { kind: 'em', children: [text('em')] },
        text(' and '),
        { kind: 'del', children: [text('gone')] },
      ],
    ],
    ['***both*** here', [{ kind: 'em', children: [{ kind: 'strong', children: [text('both')] }] }, text(' here')]],
    ['**a *b* c**', [{ kind: 'strong', children: [text('a '), { kind: 'em', children: [text('b')] }, text(' c')] }]],
    ['snake_case_name and 2 * 3 * 4', [text('snake_case_name and 2 * 3 * 4')]],
    ['*unclosed and **also', [text('*unclosed and **also')]],
    ['`a <b> &amp; *c*` after', [{ kind: 'code', text: 'a <b> &amp; *c*' }, text(' after')]],
    ['`` a ` b ``', [{ kind: 'code', text: 'a ` b' }]],
    ['`never closed', [text('`never closed')]],
    [
      '[the plan](https://example.org/a_(b) "Title") end',
      [{ kind: 'link', href: 'https://example.org/a_(b)', children: [text('the plan')] }, text(' end')],
    ],
    [
      '[**bold** link](<a b.html>)',
      [{ kind: 'link', href: 'a b.html', children: [{ kind: 'strong', children: [text('bold')] }, text(' link')] }],
    ],
    ['![A *cross*](img/cross.png)', [{ kind: 'image', src: 'img/cross.png', alt: 'A cross' }]],
    ['[not a link] (x)', [text('[not a link] (x)')]],
    [
      'see https://example.org/page?x=1. and www.example.org, too',
      [
        text('see '),
        { kind: 'link', href: 'https://example.org/page?x=1', children: [text('https://example.org/page?x=1')] },
        text('. and '),
        { kind: 'link', href: 'http://www.example.org', children: [text('www.example.org')] },
        text(', too'),
      ],
    ],
    [
      '<https://example.org> <pastor@example.org>',
      [
        { kind: 'link', href: 'https://example.org', children: [text('https://example.org')] },
        text(' '),
        { kind: 'link', href: 'mailto:pastor@example.org', children: [text('pastor@example.org')] },
      ],
    ],
    ['\\*not em\\* \\_ \\a', [text('*not em* _ \\a')]],
    ['Tom &amp; Jerry &copy; &#8212; &#x41; &bogus; &#0;', [text('Tom & Jerry © — A &bogus; \ufffd')]],
    [
      'line one  \nline two\\\nthree\nfour',
      [text('line one'), { kind: 'break' }, text('line two'), { kind: 'break' }, text('three four')],
    ],
  ])('%j', (source, expected) => {
    expect(parseInlines(source)).toEqual(expected);
  });
});

describe('blocks', () => {
  test.each<[string, Block[]]>([
    [
      '# One #\n## Two\nSetext\n===\nAlso\n---',
      [
        { kind: 'heading', level: 1, inlines: [text('One')] },
        { kind: 'heading', level: 2, inlines: [text('Two')] },
        { kind: 'heading', level: 1, inlines: [text('Setext')] },
        { kind: 'heading', level: 2, inlines: [text('Also')] },
      ],
    ],
    ['#hashtag is a paragraph', [paragraph(text('#hashtag is a paragraph'))]],
    [
      '> quoted\nlazy line\n\n> second',
      [
        { kind: 'quote', blocks: [paragraph(text('quoted lazy line'))] },
        { kind: 'quote', blocks: [paragraph(text('second'))] },
      ],
    ],
    [
      '- [x] Read\n- [ ] Pray\n  - nested\n- plain',
      [
        {
          kind: 'list',
          ordered: false,
          start: 1,
          items: [
            { checked: true, blocks: [paragraph(text('Read'))] },
            {
              checked: false,
              blocks: [
                paragraph(text('Pray')),
                {
                  kind: 'list',
                  ordered: false,
                  start: 1,
                  items: [{ checked: null, blocks: [paragraph(text('nested'))] }],
                },
              ],
            },
            { checked: null, blocks: [paragraph(text('plain'))] },
          ],
        },
      ],
    ],
    [
      '3. three\n4. four\n\n   more of four\n\nafter',
      [
        {
          kind: 'list',
          ordered: true,
          start: 3,
          items: [
            { checked: null, blocks: [paragraph(text('three'))] },
            { checked: null, blocks: [paragraph(text('four')), paragraph(text('more of four'))] },
          ],
        },
        paragraph(text('after')),
      ],
    ],
    [
      '- a\n* b',
      [
        { kind: 'list', ordered: false, start: 1, items: [{ checked: null, blocks: [paragraph(text('a'))] }] },
        { kind: 'list', ordered: false, start: 1, items: [{ checked: null, blocks: [paragraph(text('b'))] }] },
      ],
    ],
    ['- - -\n***', [{ kind: 'rule' }, { kind: 'rule' }]],
    [
      '| Left | Mid | Right |\n|:--|:-:|--:|\n| a \\| b | **c** |\n| d | e | f | extra',
      [
        {
          kind: 'table',
          align: ['left', 'center', 'right'],
          header: [[text('Left')], [text('Mid')], [text('Right')]],
          rows: [
            [[text('a | b')], [{ kind: 'strong', children: [text('c')] }], []],
            [[text('d')], [text('e')], [text('f')]],
          ],
        },
      ],
    ],
    ['a | b\n--- | --- | ---', [paragraph(text('a | b --- | --- | ---'))]],
    [
      '```js\nlet a = 1;\n\n  b();\n```\n~~~\nnever closed',
      [
        { kind: 'code', text: 'let a = 1;\n\n  b();' },
        { kind: 'code', text: 'never closed' },
      ],
    ],
    ['    indented\n    code\n\npara', [{ kind: 'code', text: 'indented\ncode' }, paragraph(text('para'))]],
    [
      'text\n# heading\n- item',
      [
        paragraph(text('text')),
        { kind: 'heading', level: 1, inlines: [text('heading')] },
        { kind: 'list', ordered: false, start: 1, items: [{ checked: null, blocks: [paragraph(text('item'))] }] },
      ],
    ],
    ['year\n2024. not a list', [paragraph(text('year 2024. not a list'))]],
    ['\ufeffCRLF\r\nlines\r\n', [paragraph(text('CRLF lines'))]],
  ])('%j', (source, expected) => {
    expect(parseMarkdown(source)).toEqual(expected);
  });
});

// The same documents read by a general-purpose GFM parser, in the shape above: the two must agree.
function fromMarked(tokens: readonly Token[]): Block[] {
  return tokens.flatMap((token): Block[] => {
    switch (token.type) {
      case 'heading':
        return [{ kind: 'heading', level: (token as Tokens.Heading).depth, inlines: inlines(token.tokens) }];
      case 'paragraph':
      case 'text':
        return [paragraph(...inlines(token.tokens ?? [{ type: 'text', raw: token.raw, text: token.text }]))];
      case 'blockquote':
        return [{ kind: 'quote', blocks: fromMarked(token.tokens ?? []) }];
      case 'list': {
        const list = token as Tokens.List;
        return [
          {
            kind: 'list',
            ordered: list.ordered,
            start: list.ordered ? Number(list.start) : 1,
            items: list.items.map((item) => ({
              checked: item.task ? item.checked === true : null,
              blocks: fromMarked(item.tokens.filter((inner) => inner.type !== 'checkbox')),
            })),
          },
        ];
      }
      case 'code':
        return [{ kind: 'code', text: token.text }];
      case 'table': {
        const table = token as Tokens.Table;
        return [
          {
            kind: 'table',
            align: table.align,
            header: table.header.map((cell) => inlines(cell.tokens)),
            rows: table.rows.map((row) => row.map((cell) => inlines(cell.tokens))),
          },
        ];
      }
      case 'hr':
        return [{ kind: 'rule' }];
      case 'space':
        return [];
      default:
        throw new Error(`a corpus document holds a ${token.type}`);
    }
  });
}

function inlines(tokens: readonly Token[] | undefined): Inline[] {
  const out = (tokens ?? []).flatMap((token): Inline[] => {
    switch (token.type) {
      case 'text':
        return token.tokens ? inlines(token.tokens) : [text(token.text.replace(/ *\n */g, ' '))];
      case 'escape':
        return [text(token.text)];
      case 'strong':
      case 'em':
      case 'del':
        return [{ kind: token.type, children: inlines(token.tokens) }];
      case 'codespan':
        return [{ kind: 'code', text: token.text }];
      case 'link':
        return [{ kind: 'link', href: (token as Tokens.Link).href, children: inlines(token.tokens) }];
      case 'image':
        return [{ kind: 'image', src: (token as Tokens.Image).href, alt: token.text }];
      case 'br':
        return [{ kind: 'break' }];
      default:
        throw new Error(`a corpus document holds a ${token.type}`);
    }
  });
  return out.reduce<Inline[]>((merged, node) => {
    const last = merged[merged.length - 1];
    if (node.kind === 'text' && last?.kind === 'text') merged[merged.length - 1] = text(last.text + node.text);
    else merged.push(node);
    return merged;
  }, []);
}

const transcripts = join(__dirname, '..', '..', '..', 'server', 'sample', 'media', 'transcripts');
const CORPUS: [string, string][] = [
  ...readdirSync(transcripts)
    .filter((name) => name.endsWith('.md'))
    .map((name): [string, string] => [name, readFileSync(join(transcripts, name), 'utf8')]),
  ['nested emphasis', '*a **b** c* and **a *b* c** and _a __b__ c_'],
  ['emphasis edges', '**Note:**text\n\n*a*b*\n\nfoo*bar*, 5*6*7\n\n__init__ and * lone\n\n*a **b***'],
  ['lists', '1. one\n2. two\n   - a\n   - b\n3. three\n\n- loose\n\n- list\n\n10) ten\n11) eleven'],
  ['quotes', '> one\n> > nested\n>\n> - in a list\n\nafter'],
  ['table without outer pipes', 'A | B\n--- | ---\n1 | 2\n`|` | x\n\nend'],
  ['headings and rules', 'Title\n=====\n\n***\n\n### Three ###\n\ntext\n\n---\n'],
  ['links', 'A [link](http://a.org/x "t") and ![pic](p.png) and <http://b.org> and [x][ref].'],
  ['code', '```\n<b>\n```\n\n    four\n\n`code` and ``a`b``'],
];

test.each(CORPUS)('%s reads as a GFM parser reads it', (_name, source) => {
  expect(parseMarkdown(source)).toEqual(fromMarked(Lexer.lex(source, { gfm: true })));
});

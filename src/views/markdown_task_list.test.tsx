/*
 * Renders Markdown through the library's own component with `TaskListTokenizer` plugged in, and
 * looks for the ballot-box marks in the text on screen rather than in the tokens.
 */
import { render, screen } from '@testing-library/react-native';
import Markdown from 'react-native-marked';

import { TaskListTokenizer } from './markdown_task_list';

const tokenizer = new TaskListTokenizer();

/**
 * The renderer puts its blocks in a FlatList, which draws only a first batch; raising that to 50
 * keeps the samples whole for the queries that follow directly.
 */
async function renderMarkdown(source: string) {
  await render(<Markdown value={source} tokenizer={tokenizer} flatListProps={{ initialNumToRender: 50 }} />);
}

// The last row guards the other direction: `[ ]` with no text after it and `[y]` are not task
// marks, so both stay literal.
test.each([
  [
    'a tight list',
    '- [x] Read John 3\n- [ ] Memorise verse 16\n- [X] Pray',
    ['☑ Read John 3', '☐ Memorise verse 16', '☑ Pray'],
  ],
  ['a loose list', '- [x] Read John 3\n\n- [ ] Memorise verse 16', ['☑ Read John 3', '☐ Memorise verse 16']],
  ['an ordered list', '1. [ ] First\n2. [x] Second', ['☐ First', '☑ Second']],
  ['a nested task under a plain item', '- Week one\n  - [x] Read **all** of it', ['Week one', '☑ Read all of it']],
  ['items without a checkbox', '- plain\n- [ ]\n- [y] not a task', ['plain', '[ ]', '[y] not a task']],
])('%s keeps each checkbox state as a mark', async (_case, source, expected) => {
  await renderMarkdown(source);
  for (const text of expected) expect(screen.getByText(text)).toBeTruthy();
});

test('brackets in code and in ordinary paragraphs stay as written', async () => {
  await renderMarkdown('Use [ ] for open and [x] for done.\n\n```\n- [ ] not a list\n```\n');
  expect(screen.getByText('Use [ ] for open and [x] for done.')).toBeTruthy();
  expect(screen.getByText('- [ ] not a list')).toBeTruthy();
  // The pattern covers both marks, so neither the paragraph nor the code block may gain one.
  expect(screen.queryByText(/[☐☑]/)).toBeNull();
});

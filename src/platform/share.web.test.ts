import type { Clipboard } from './clipboard';
import { OutsideWorldError } from './errors';
import { shareText } from './share.web';

const request = { text: 'https://example.org/s/Ab3x', subject: 'Pastor Reed: Living Water' };
const message = 'Pastor Reed: Living Water\nhttps://example.org/s/Ab3x';

function fakeClipboard(refuses = false) {
  const copied: string[] = [];
  const board: Clipboard = {
    async setText(text) {
      if (refuses) throw new OutsideWorldError('refused');
      copied.push(text);
    },
  };
  return { copied, get: async () => board };
}

function withBrowserShare(share: ((data: unknown) => Promise<void>) | undefined) {
  Object.defineProperty(globalThis.navigator, 'share', { value: share, configurable: true, writable: true });
}

afterEach(() => withBrowserShare(undefined));

test.each([
  ['a browser without a share sheet copies the title and the link', undefined, false, 'copied', [message]],
  [
    'a refused share sheet falls back to the clipboard',
    () => Promise.reject(new Error('NotAllowed')),
    false,
    'copied',
    [message],
  ],
  [
    'a share sheet the member closed copies nothing',
    () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })),
    false,
    'sheet',
    [],
  ],
  ['a share sheet that opened copies nothing', () => Promise.resolve(), false, 'sheet', []],
  ['a clipboard that refuses is reported as failed', undefined, true, 'failed', []],
] as const)('%s', async (_what, share, refuses, outcome, copied) => {
  withBrowserShare(share);
  const board = fakeClipboard(refuses);
  expect(await shareText(request, board.get)).toBe(outcome);
  expect(board.copied).toEqual(copied);
});

test('the share sheet gets the title as its title and the title with the link as the text', async () => {
  const share = jest.fn((_data: unknown) => Promise.resolve());
  withBrowserShare(share);
  await shareText(request, fakeClipboard().get);
  expect(share).toHaveBeenCalledWith({ title: request.subject, text: message });
});

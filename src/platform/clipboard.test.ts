import * as ExpoClipboard from 'expo-clipboard';

import { clipboard } from './clipboard';
import { OutsideWorldError } from './errors';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setStringAsync = ExpoClipboard.setStringAsync as jest.MockedFunction<typeof ExpoClipboard.setStringAsync>;

test('the text goes to the system clipboard as it is', async () => {
  setStringAsync.mockResolvedValue(true);
  await clipboard.setText('# Title\n\n- [ ] item\n');
  expect(setStringAsync).toHaveBeenCalledWith('# Title\n\n- [ ] item\n');
});

test('a browser that refuses the text makes the copy fail instead of passing for done', async () => {
  setStringAsync.mockResolvedValue(false);
  await expect(clipboard.setText('text')).rejects.toBeInstanceOf(OutsideWorldError);
});

import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppProviders, loadTable } from '../../test/providers';
import type { AppLocalizations } from '../util/app_localization';
import { AppDialog } from './app_dialog';

let table: AppLocalizations;
beforeAll(async () => {
  table = await loadTable();
});

function Page({ dialog }: { dialog: 'none' | 'hidden' | 'open' }) {
  return (
    <AppProviders table={table}>
      <Text>The page</Text>
      {dialog === 'none' ? null : (
        <AppDialog visible={dialog === 'open'} title="A question" onDismiss={() => undefined} actions={[]}>
          <Text>Why?</Text>
        </AppDialog>
      )}
    </AppProviders>
  );
}

const opacity = () => StyleSheet.flatten(screen.getByTestId('modal-surface').props.style).opacity as number;

test('a dialog draws nothing until it is first opened, then fades in, and fades out as it closes', async () => {
  jest.useFakeTimers();
  try {
    await render(<Page dialog="none" />);
    const bare = JSON.stringify(screen.toJSON());
    await screen.rerender(<Page dialog="hidden" />);
    expect(JSON.stringify(screen.toJSON())).toBe(bare);

    await screen.rerender(<Page dialog="open" />);
    // Its first drawing is the start of its fade, not the dialog already in full.
    expect(opacity()).toBe(0);
    expect(screen.getByText('Why?')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1000));

    // Closing, it stays on the screen while it fades.
    await screen.rerender(<Page dialog="hidden" />);
    expect(screen.getByText('Why?')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Why?')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

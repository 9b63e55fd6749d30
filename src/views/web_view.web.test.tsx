import { render, screen } from '@testing-library/react-native';

import { AppProviders, loadTable } from '../../test/providers';
import type { AppLocalizations } from '../util/app_localization';
import { WebView } from './web_view.web';

// Jest runs the Android build; the web sibling is imported by its own name.

const TITLE = 'Week 22: Prayer';
let table: AppLocalizations;

beforeAll(async () => {
  table = await loadTable();
});

function page(url: string) {
  return (
    <AppProviders table={table}>
      <WebView title={TITLE} url={url} onBack={() => undefined} />
    </AppProviders>
  );
}

const frames = () => screen.container.queryAll((node) => node.type === 'iframe');

test('the document goes into one iframe that a redraw keeps', async () => {
  await render(page('HTTPS://media.example.org/celldocs/2024-w22-prayer.html'));
  const [frame] = frames();
  expect(frame?.props.src).toBe('HTTPS://media.example.org/celldocs/2024-w22-prayer.html');
  const granted = String(frame?.props.sandbox).split(' ');
  expect(granted).toContain('allow-scripts');
  expect(granted).not.toContain('allow-same-origin');
  expect(granted.filter((flag) => flag.startsWith('allow-top-navigation'))).toEqual([]);
  await screen.rerender(page('HTTPS://media.example.org/celldocs/2024-w22-prayer.html'));
  expect(frames()).toHaveLength(1);
  expect(frames()[0]).toBe(frame);
});

test('a javascript: address gets no iframe, only the error text', async () => {
  await render(page('javascript:alert(1)'));
  expect(frames()).toEqual([]);
  expect(screen.getByText(table.tr('NetworkError'))).toBeTruthy();
});

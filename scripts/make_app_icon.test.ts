import { readFileSync } from 'node:fs';

import { appIconPath, appIconPng } from './make_app_icon';

test('the checked-in icon is what the colour table draws', () => {
  expect(readFileSync(appIconPath).equals(appIconPng())).toBe(true);
});

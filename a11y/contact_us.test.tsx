import '@testing-library/react-native/dont-cleanup-after-each';

import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { AppProviders, loadTable } from '../test/providers';
import { startTestWorld, type TestWorld } from '../test/services';
import { ServicesProvider } from '../src/app_services';
import { ContactUsPage } from '../src/contact_us/contact_us';
import { SUBJECTS } from '../src/contact_us/contact_form';
import { ThankYou } from '../src/contact_us/thank_you';
import { smallTarget, textScalingFaults, unnamedControls } from './a11y_checks';

let world: TestWorld;
beforeAll(async () => {
  world = await startTestWorld();
});
afterAll(() => world.close());

describe('the contact form', () => {
  beforeAll(async () => {
    await render(
      <AppProviders table={await loadTable()}>
        <ServicesProvider value={world.services}>
          <ContactUsPage onBack={() => undefined} />
        </ServicesProvider>
      </AppProviders>,
    );
  });
  afterAll(cleanup);

  test.each([
    ['button', 'Back'],
    ['button', 'Donate'],
    ['text field', 'Your name:'],
    ['text field', 'Email:'],
    ['button', SUBJECTS[0]],
    ['text field', 'Message:'],
    ['button', 'Submit'],
  ] as const)('%s "%s" is named and takes touches in at least 48 x 48 dp', (kind, name) => {
    const control = kind === 'text field' ? screen.getByLabelText(name) : screen.getByRole(kind, { name });
    expect(smallTarget(control)).toBeNull();
  });

  test('no control lacks a role or a label', () => {
    expect(unnamedControls()).toEqual([]);
  });

  test('the subject menu names every subject, in targets of 48 dp', async () => {
    await fireEvent.press(screen.getByRole('button', { name: SUBJECTS[0] }));
    for (const subject of SUBJECTS) expect(smallTarget(screen.getByRole('menuitem', { name: subject }))).toBeNull();
    expect(unnamedControls()).toEqual([]);
  });
});

test("the thank-you page's text grows with the font size", async () => {
  await render(
    <AppProviders table={await loadTable()}>
      <ServicesProvider value={world.services}>
        <ThankYou />
      </ServicesProvider>
    </AppProviders>,
  );
  expect(textScalingFaults(screen.getByText('Thank you for your message!').parent!.parent!)).toEqual([]);
  cleanup();
});

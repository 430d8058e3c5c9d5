import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NorviMerchantApp } from '@/norvi_merchant_app';
import { recordingHaptics } from '@/platform/haptics';
import type { MerchantState } from '@/providers/merchant_state';
import { buildFakeState } from '@/testing/fake_state';
import { MerchantToast } from '@/widgets/toast_store';
import { type AppTakingOver, SignedOutStart } from './signed_out_start';

// The first screen of a start with no stored session, handing over to the real app (on a state
// built on fakes) once the app's code "arrives": the test decides when, or makes it fail.

const phoneField = () => page.getByLabelText('Phone number');
const continueButton = () => page.getByRole('button', { name: 'Continue', exact: true });

const phoneCheck = {
  success: true as const,
  exists: true,
  hasPin: true,
  phoneNumber: '+254712345678',
  firstName: 'Amina',
  fullName: null,
  email: null,
};

// The state of the test under way, for the app the load hands over.
let currentState: MerchantState;

const AppOnFakes: AppTakingOver = ({ signInHandoff }) => (
  <NorviMerchantApp state={currentState} signInHandoff={signInHandoff} />
);

/** An app load the test settles by hand, counting how often it was asked for. */
function heldAppLoad() {
  const parts = buildFakeState({ noStoredSession: true });
  currentState = parts.state;
  const attempts: { resolve: (app: AppTakingOver) => void; reject: (error: Error) => void }[] = [];
  const loadApp = () =>
    new Promise<AppTakingOver>((resolve, reject) => {
      attempts.push({ resolve, reject });
    });
  const arrive = () => attempts.at(-1)?.resolve(AppOnFakes);
  const fail = () => attempts.at(-1)?.reject(new TypeError('Failed to fetch dynamically imported module'));
  return { ...parts, loadApp, attempts, arrive, fail };
}

/** Resolves once the field on screen is no longer `cold`: the app's own has replaced it. */
async function fieldReplaced(cold: Element) {
  await expect.poll(() => phoneField().element() !== cold).toBe(true);
}

afterEach(() => MerchantToast.clear());

it('hands the typed number, the focus and the caret to the app, and the next keys land in its field', async () => {
  const app = heldAppLoad();
  await render(<SignedOutStart loadApp={app.loadApp} haptics={recordingHaptics()} />);
  await expect.element(page.getByText('Sign in or partner with norvi')).toBeVisible();
  // The app's code is asked for once the first screen is painted, without any tap.
  await expect.poll(() => app.attempts.length).toBe(1);
  const cold = phoneField().element() as HTMLInputElement;
  await expect.poll(() => document.activeElement).toBe(cold);
  await userEvent.keyboard('0712 678');
  await userEvent.keyboard('{ArrowLeft}{ArrowLeft}{ArrowLeft}');

  app.arrive();
  await fieldReplaced(cold);
  const real = phoneField().element() as HTMLInputElement;
  expect(real.value).toBe('0712 678');
  expect(document.activeElement).toBe(real);
  expect([real.selectionStart, real.selectionEnd]).toEqual([5, 5]);
  expect(MerchantToast.hasHost()).toBe(true);

  await userEvent.keyboard('345 ');
  await expect.element(phoneField()).toHaveValue('0712 345 678');
  app.api.answer('checkPhone', phoneCheck);
  await continueButton().click();
  await expect.element(page.getByLabelText('4-digit PIN')).toBeVisible();
  expect(app.api.callsTo('checkPhone')).toEqual([['0712 345 678']]);
});

it('keeps a Continue pressed before the app is in: "Checking…" until it is, then the number is checked', async () => {
  const app = heldAppLoad();
  const check = app.api.hold('checkPhone');
  await render(<SignedOutStart loadApp={app.loadApp} haptics={recordingHaptics()} />);
  await expect.poll(() => app.attempts.length).toBe(1);
  const cold = phoneField().element();
  await userEvent.type(phoneField(), '0712345678');
  await userEvent.keyboard('{Enter}');
  await expect.element(page.getByRole('button', { name: 'Checking…' })).toHaveAttribute('aria-busy', 'true');
  await expect.element(phoneField()).toBeDisabled();

  app.arrive();
  await fieldReplaced(cold);
  // Busy from the app's first frame: the button never reads "Continue" in between.
  expect(continueButton().query()).toBeNull();
  expect(await check.called).toEqual(['0712345678']);
  check.resolve(phoneCheck);
  await expect.element(page.getByText('Welcome back, Amina')).toBeVisible();
  expect(app.api.callsTo('checkPhone')).toHaveLength(1);
});

it('checks the number itself before the app is in, and the app keeps the error', async () => {
  const app = heldAppLoad();
  const haptics = recordingHaptics();
  await render(<SignedOutStart loadApp={app.loadApp} haptics={haptics} />);
  await expect.poll(() => app.attempts.length).toBe(1);
  const cold = phoneField().element();
  await userEvent.type(phoneField(), '0712');
  await continueButton().click();
  await expect.element(phoneField()).toHaveAccessibleDescription('Enter a valid phone number');
  expect(haptics.calls).toEqual(['medium']);

  app.arrive();
  await fieldReplaced(cold);
  await expect.element(phoneField()).toHaveAccessibleDescription('Enter a valid phone number');
  await expect.element(phoneField()).toHaveValue('0712');
  expect(app.api.callsTo('checkPhone')).toEqual([]);
});

it('says so when the app cannot be fetched, tries again in place, then reloads the page with the number kept', async () => {
  const app = heldAppLoad();
  const reloads: string[] = [];
  const screen = await render(
    <SignedOutStart
      loadApp={app.loadApp}
      haptics={recordingHaptics()}
      reloadPage={() => reloads.push(sessionStorage.getItem('norvi.firstScreen.phone') ?? '')}
    />,
  );
  await expect.poll(() => app.attempts.length).toBe(1);
  // The load after the first paint fails unseen: nothing was asked of it yet.
  app.fail();
  await userEvent.type(phoneField(), '0712345678');
  await continueButton().click();
  expect(app.attempts).toHaveLength(2);
  app.fail();
  await expect.element(phoneField()).toHaveAccessibleDescription('Check your connection and try again.');
  await expect.element(continueButton()).toBeEnabled();
  await expect.element(phoneField()).toHaveValue('0712345678');

  // A browser that remembers the failure would fail in place for ever: the page is loaded again.
  await continueButton().click();
  expect(app.attempts).toHaveLength(2);
  expect(reloads).toEqual(['0712345678']);

  // The reloaded page's first screen starts with the number, and takes it once.
  await screen.unmount();
  await render(<SignedOutStart loadApp={app.loadApp} haptics={recordingHaptics()} />);
  await expect.element(phoneField()).toHaveValue('0712345678');
  expect(sessionStorage.getItem('norvi.firstScreen.phone')).toBeNull();
  await expect.poll(() => app.attempts.length).toBe(3);
  app.api.answer('checkPhone', phoneCheck);
  app.arrive();
  await continueButton().click();
  await expect.element(page.getByText('Welcome back, Amina')).toBeVisible();
  expect(app.api.callsTo('checkPhone')).toEqual([['0712345678']]);
});

import { visibleName } from '@/core/visible_text';
import type { CheckPhoneResult, MerchantFailure } from '@/models/merchant_api_types';

// The sign-in screen's rules, kept apart from the views so they can be read and tested on their
// own: which step follows which, what the fields accept, which message the manager sees, and what
// the back gesture does.

/** The screen's steps. The order is meaningful: the step indicator and the shell compare them. */
export const _AuthStep = { phone: 0, pin: 1, otp: 2, profilePin: 3, registerStore: 4 } as const;
export type _AuthStep = (typeof _AuthStep)[keyof typeof _AuthStep];

/** The one action in flight, if any. While it is not `none` every handler returns at once. */
export const _Busy = {
  none: 'none',
  phone: 'phone',
  pin: 'pin',
  otpSend: 'otpSend',
  otpVerify: 'otpVerify',
  store: 'store',
  signOut: 'signOut',
} as const;
export type _Busy = (typeof _Busy)[keyof typeof _Busy];

export const resendCountdownSeconds = 45;
export const pinLength = 4;
export const codeLength = 6;

export const authMessages = {
  connection: 'Check your connection and try again.',
  invalidPhone: 'Enter a valid phone number',
  phoneCheckFailed: 'Could not check this number. Try again.',
  codeSent: 'Verification code sent by SMS',
  codeResent: 'New code sent',
  codeSendFailed: 'Could not send the code. Try again.',
  pinLength: 'Enter your 4-digit PIN',
  pinRefused: 'Incorrect PIN. Try again.',
  codeTooShort: 'Enter the 6-digit code from the SMS',
  nameTooShort: "Enter manager's full name",
  invalidEmail: 'Enter a valid email address',
  newPinLength: 'Choose a 4-digit security PIN',
  verificationFailed: 'Verification failed. Check your SMS code.',
  signOutFailed: 'Could not sign out. Try again.',
} as const;

/** What the screen holds between renders (the sign-in part; the wizard adds its own fields). */
export interface AuthFormState {
  step: _AuthStep;
  wizardStep: number;
  phone: string;
  pin: string;
  otp: string;
  fullName: string;
  email: string;
  showPin: boolean;
  accountExists: boolean;
  hasPin: boolean;
  firstName: string | null;
  phoneError: string | null;
  pinError: string | null;
  otpError: string | null;
  nameError: string | null;
  emailError: string | null;
  storeNameError: string | null;
  resendSeconds: number;
}

/** Every error text of the screen, cleared. */
const noErrors = {
  phoneError: null,
  pinError: null,
  otpError: null,
  nameError: null,
  emailError: null,
  storeNameError: null,
} as const satisfies Partial<AuthFormState>;

export const initialAuthFormState: AuthFormState = {
  step: _AuthStep.phone,
  wizardStep: 0,
  phone: '',
  pin: '',
  otp: '',
  fullName: '',
  email: '',
  showPin: false,
  accountExists: false,
  hasPin: false,
  firstName: null,
  ...noErrors,
  resendSeconds: 0,
};

/**
 * Moves to a step: the PIN is never carried from one step to another, the code only when asked,
 * the digits go back to bullets and every error text is cleared.
 */
export function _goTo(state: AuthFormState, step: _AuthStep, clearOtp = true): AuthFormState {
  return {
    ...state,
    step,
    pin: '',
    otp: clearOtp ? '' : state.otp,
    showPin: false,
    ...noErrors,
  };
}

// Input filters: what a field keeps of what was typed or pasted.

/** Digits, "+", "-" and white space; everything else is dropped. */
export function filterPhoneInput(text: string): string {
  return text.replace(/[^0-9+\s-]/g, '');
}

/** Digits only, at most `maxLength` of them. */
export function filterDigits(text: string, maxLength: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, maxLength);
}

export const filterPinInput = (text: string): string => filterDigits(text, pinLength);
export const filterCodeInput = (text: string): string => filterDigits(text, codeLength);

// Local checks, before anything is sent.

/** The phone number's error, or null when it has enough digits to be worth checking. */
export function phoneNumberError(phone: string): string | null {
  return phone.trim().replace(/[^0-9]/g, '').length < 9 ? authMessages.invalidPhone : null;
}

export function pinLoginError(pin: string): string | null {
  return pin.trim().length === pinLength ? null : authMessages.pinLength;
}

/** A code of 4 or 5 digits is let through: only the backend judges it. */
export function codeContinueError(code: string): string | null {
  return code.trim().length >= 4 ? null : authMessages.codeTooShort;
}

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export interface ProfileErrors {
  nameError: string | null;
  emailError: string | null;
  pinError: string | null;
}

/** Name and e-mail are asked only of a new account; every account chooses a PIN. */
export function profileErrors(input: {
  accountExists: boolean;
  fullName: string;
  email: string;
  pin: string;
}): ProfileErrors {
  const newAccount = !input.accountExists;
  return {
    nameError: newAccount && visibleName(input.fullName).length < 2 ? authMessages.nameTooShort : null,
    emailError: newAccount && !emailPattern.test(input.email.trim()) ? authMessages.invalidEmail : null,
    pinError: input.pin.trim().length === pinLength ? null : authMessages.newPinLength,
  };
}

export function hasProfileErrors(errors: ProfileErrors): boolean {
  return errors.nameError !== null || errors.emailError !== null || errors.pinError !== null;
}

// Results of the state's sign-in operations.

/**
 * Runs a sign-in operation so that it never throws: a thrown error reads as a failure with the
 * connection message, which is what the manager can act on.
 */
export async function withConnectionFallback<T extends { success: boolean }>(
  call: () => Promise<T>,
): Promise<T | MerchantFailure> {
  try {
    return await call();
  } catch {
    return { success: false, message: authMessages.connection };
  }
}

export function succeeded<T extends { success: boolean }>(
  result: T,
): result is Extract<T, { success: true }> {
  return result.success;
}

/** The result's own message when it has one, else the fallback. */
export function messageOf(result: { success: boolean; message?: unknown }, fallback: string): string {
  return typeof result.message === 'string' && result.message.trim() !== '' ? result.message : fallback;
}

export interface PhoneCheck {
  accountExists: boolean;
  hasPin: boolean;
  firstName: string | null;
}

/** A blank first name reads as none. */
export function readPhoneCheck(result: Extract<CheckPhoneResult, { success: true }>): PhoneCheck {
  const firstName = result.firstName !== null && result.firstName.trim() !== '' ? result.firstName : null;
  return { accountExists: result.exists, hasPin: result.hasPin, firstName };
}

/** A refusal that speaks of the code sends the manager back to the code step instead of a toast. */
export function isCodeRefusal(message: string): boolean {
  const lower = message.toLowerCase();
  return lower.includes('code') || lower.includes('otp') || lower.includes('expired');
}

// A refusal of the new PIN itself (too easy to guess, not 4 digits): shown under the PIN field.
export function isNewPinRefusal(message: string): boolean {
  return !isCodeRefusal(message) && /\bpin\b/i.test(message);
}

// What the steps show.

export function resendButtonLabel(seconds: number, sending: boolean): string {
  if (sending) return 'Sending…';
  if (seconds <= 0) return 'Resend SMS code';
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `Resend code in ${minutes}:${String(rest).padStart(2, '0')}`;
}

export function pinStepTitle(firstName: string | null): string {
  return firstName === null ? 'Enter your PIN' : `Welcome back, ${firstName}`;
}

/** The bars of the sign-in step indicator (true = filled); none on the phone step. */
export function stepIndicatorBars(step: _AuthStep): boolean[] {
  if (step === _AuthStep.phone) return [];
  const count = step === _AuthStep.pin ? 2 : 3;
  const lastFilled =
    step === _AuthStep.pin || step === _AuthStep.otp ? 1 : step === _AuthStep.profilePin ? 2 : -1;
  return Array.from({ length: count }, (_, index) => index <= lastFilled);
}

export interface ProfileStepTexts {
  title: string;
  subtitle: string;
  pinLabel: string;
  button: string;
}

export function profileStepTexts(accountExists: boolean): ProfileStepTexts {
  return accountExists
    ? {
        title: 'Choose a new 4-digit PIN',
        subtitle: 'Set a 4-digit PIN for quick sign-in next time.',
        pinLabel: 'New 4-digit PIN',
        button: 'Save PIN & Continue',
      }
    : {
        title: 'Manager profile & PIN',
        subtitle: 'Tell us who manages this store and set a 4-digit PIN.',
        pinLabel: 'Create 4-digit PIN',
        button: 'Continue to Store Setup',
      };
}

// The system back gesture.

export type BackOutcome =
  | { kind: 'leave' }
  | { kind: 'ignore' }
  | { kind: 'previousWizardPage' }
  | { kind: 'goTo'; step: _AuthStep; clearOtp: boolean };

/**
 * The app closes only from the phone step or the wizard's first page; elsewhere the gesture steps
 * back within the screen, and does nothing while an action is in flight.
 */
export function backOutcome(state: Pick<AuthFormState, 'step' | 'wizardStep'>, busy: _Busy): BackOutcome {
  if (state.step === _AuthStep.phone) return { kind: 'leave' };
  if (state.step === _AuthStep.registerStore && state.wizardStep === 0) return { kind: 'leave' };
  if (busy !== _Busy.none) return { kind: 'ignore' };
  switch (state.step) {
    case _AuthStep.registerStore:
      return { kind: 'previousWizardPage' };
    case _AuthStep.profilePin:
      return { kind: 'goTo', step: _AuthStep.otp, clearOtp: false };
    default:
      return { kind: 'goTo', step: _AuthStep.phone, clearOtp: true };
  }
}

import { describe, expect, it } from 'vitest';
import {
  _AuthStep,
  _Busy,
  _goTo,
  type AuthFormState,
  authMessages,
  backOutcome,
  codeContinueError,
  filterCodeInput,
  filterPhoneInput,
  filterPinInput,
  initialAuthFormState,
  isCodeRefusal,
  messageOf,
  phoneNumberError,
  pinLoginError,
  profileErrors,
  readPhoneCheck,
  resendButtonLabel,
  stepIndicatorBars,
  withConnectionFallback,
} from './auth_flow';

const filled: AuthFormState = {
  ...initialAuthFormState,
  step: _AuthStep.profilePin,
  phone: '0712 345 678',
  pin: '1234',
  otp: '123456',
  fullName: 'Juma Tevaki',
  email: 'juma@example.com',
  showPin: true,
  accountExists: true,
  phoneError: 'a',
  pinError: 'b',
  otpError: 'c',
  nameError: 'd',
  emailError: 'e',
  storeNameError: 'f',
  resendSeconds: 30,
};

describe('_goTo', () => {
  it('clears the PIN, hides the digits and clears all six errors, keeping the rest', () => {
    const next = _goTo(filled, _AuthStep.phone);
    expect(next).toEqual({
      ...filled,
      step: _AuthStep.phone,
      pin: '',
      otp: '',
      showPin: false,
      phoneError: null,
      pinError: null,
      otpError: null,
      nameError: null,
      emailError: null,
      storeNameError: null,
    });
  });

  it('keeps the code only when told to', () => {
    expect(_goTo(filled, _AuthStep.otp, false).otp).toBe('123456');
    expect(_goTo(filled, _AuthStep.otp).otp).toBe('');
  });
});

describe('input filters', () => {
  it.each([
    ['0712 345 678', '0712 345 678'],
    ['+254-712-345-678', '+254-712-345-678'],
    ['07a1b2c', '0712'],
    ['phone: (0712) 345', ' 0712 345'],
    ['٠٧١٢', ''],
  ])('the phone field keeps %j as %j', (typed, kept) => {
    expect(filterPhoneInput(typed)).toBe(kept);
  });

  it.each([
    [filterPinInput, '12a34', '1234'],
    [filterPinInput, '123456', '1234'],
    [filterPinInput, ' 1 2 ', '12'],
    [filterCodeInput, '1234567', '123456'],
    [filterCodeInput, '12-34 56', '123456'],
    [filterCodeInput, '123 456', '123456'],
    [filterPinInput, '12 34', '1234'],
    [filterCodeInput, 'code', ''],
  ])('a digits field keeps only digits up to its length (%#)', (filter, typed, kept) => {
    expect(filter(typed)).toBe(kept);
  });
});

describe('local checks', () => {
  it.each([
    ['0712 345 678', null],
    ['+254 712 345 678', null],
    ['712345678', null],
    ['  712345678  ', null],
    ['71234567', authMessages.invalidPhone],
    ['+254', authMessages.invalidPhone],
    ['', authMessages.invalidPhone],
  ])('phone %j → %j', (phone, error) => {
    expect(phoneNumberError(phone)).toBe(error);
  });

  it.each([
    ['1234', null],
    [' 1234 ', null],
    ['123', authMessages.pinLength],
    ['', authMessages.pinLength],
  ])('PIN %j → %j', (pin, error) => {
    expect(pinLoginError(pin)).toBe(error);
  });

  it.each([
    ['123456', null],
    ['1234', null],
    ['12345', null],
    ['123', authMessages.codeTooShort],
    ['   ', authMessages.codeTooShort],
  ])('code %j → %j', (code, error) => {
    expect(codeContinueError(code)).toBe(error);
  });

  it('asks a new account for name, e-mail and PIN, and reports each on its own', () => {
    const newAccount = { accountExists: false, fullName: 'J', email: 'juma@example', pin: '12' };
    expect(profileErrors(newAccount)).toEqual({
      nameError: authMessages.nameTooShort,
      emailError: authMessages.invalidEmail,
      pinError: authMessages.newPinLength,
    });
    expect(
      profileErrors({ ...newAccount, fullName: ' Ju ', email: ' juma@example.com ', pin: '1234' }),
    ).toEqual({
      nameError: null,
      emailError: null,
      pinError: null,
    });
    // Pasted or dictated: a name of nothing visible is no name.
    expect(profileErrors({ ...newAccount, fullName: '\u200b\u200e\u202e' }).nameError).toBe(
      authMessages.nameTooShort,
    );
  });

  it.each(['juma example.com', 'juma@@example.com', '@example.com', 'juma@example.', 'ju ma@example.com'])(
    'refuses the e-mail %j',
    (email) => {
      expect(profileErrors({ accountExists: false, fullName: 'Juma', email, pin: '1234' }).emailError).toBe(
        authMessages.invalidEmail,
      );
    },
  );

  it('asks an existing account only for the PIN', () => {
    expect(profileErrors({ accountExists: true, fullName: '', email: '', pin: '12' })).toEqual({
      nameError: null,
      emailError: null,
      pinError: authMessages.newPinLength,
    });
  });
});

describe('results', () => {
  it('turns a thrown error into the connection failure', async () => {
    const expected = { success: false, message: authMessages.connection };
    await expect(
      withConnectionFallback(() => Promise.reject(new TypeError('fetch failed'))),
    ).resolves.toEqual(expected);
    await expect(
      withConnectionFallback(() => {
        throw new Error('synchronous');
      }),
    ).resolves.toEqual(expected);
    await expect(
      withConnectionFallback(() => Promise.resolve({ success: false, message: 'No' })),
    ).resolves.toEqual({
      success: false,
      message: 'No',
    });
  });

  it.each([
    [{ success: false, message: 'PIN locked' }, 'PIN locked'],
    [{ success: false }, 'fallback'],
    [{ success: false, message: '' }, 'fallback'],
    [{ success: false, message: 42 }, 'fallback'],
  ])('shows the result message %j or the fallback', (result, shown) => {
    expect(messageOf(result as { success: boolean }, 'fallback')).toBe(shown);
  });

  it.each([
    [
      { exists: true, hasPin: true, firstName: 'Amina' },
      { accountExists: true, hasPin: true, firstName: 'Amina' },
    ],
    [
      { exists: false, hasPin: false, firstName: null },
      { accountExists: false, hasPin: false, firstName: null },
    ],
    [
      { exists: true, hasPin: false, firstName: '  ' },
      { accountExists: true, hasPin: false, firstName: null },
    ],
  ])('reads the phone check %j', (answer, check) => {
    const result = {
      success: true as const,
      phoneNumber: '+254712345678',
      fullName: null,
      email: null,
      ...answer,
    };
    expect(readPhoneCheck(result)).toEqual(check);
  });

  it.each([
    ['Invalid or expired OTP', true],
    ['The verification CODE is wrong', true],
    ['Otp mismatch', true],
    ['Session EXPIRED', true],
    ['This phone number is already registered', false],
    ['Could not complete registration.', false],
  ])('%j speaks of the code: %s', (message, expected) => {
    expect(isCodeRefusal(message)).toBe(expected);
  });
});

describe('what the steps show', () => {
  it.each([
    [45, false, 'Resend code in 0:45'],
    [9, false, 'Resend code in 0:09'],
    [60, false, 'Resend code in 1:00'],
    [125, false, 'Resend code in 2:05'],
    [1, false, 'Resend code in 0:01'],
    [0, false, 'Resend SMS code'],
    [-1, false, 'Resend SMS code'],
    [30, true, 'Sending…'],
    [0, true, 'Sending…'],
  ])('resend with %i seconds left (sending: %s) reads %j', (seconds, sending, label) => {
    expect(resendButtonLabel(seconds, sending)).toBe(label);
  });

  it('fills the step indicator as the steps advance', () => {
    expect(stepIndicatorBars(_AuthStep.phone)).toEqual([]);
    expect(stepIndicatorBars(_AuthStep.pin)).toEqual([true, true]);
    expect(stepIndicatorBars(_AuthStep.otp)).toEqual([true, true, false]);
    expect(stepIndicatorBars(_AuthStep.profilePin)).toEqual([true, true, true]);
  });
});

describe('the back gesture', () => {
  const at = (step: _AuthStep, wizardStep = 0) => ({ step, wizardStep });

  it.each([
    ['phone', at(_AuthStep.phone), _Busy.none, { kind: 'leave' }],
    ['phone while busy', at(_AuthStep.phone), _Busy.phone, { kind: 'leave' }],
    ['wizard page 0', at(_AuthStep.registerStore, 0), _Busy.none, { kind: 'leave' }],
    ['wizard page 2', at(_AuthStep.registerStore, 2), _Busy.none, { kind: 'previousWizardPage' }],
    ['wizard page 2 while launching', at(_AuthStep.registerStore, 2), _Busy.store, { kind: 'ignore' }],
    ['pin', at(_AuthStep.pin), _Busy.none, { kind: 'goTo', step: _AuthStep.phone, clearOtp: true }],
    ['pin while signing in', at(_AuthStep.pin), _Busy.pin, { kind: 'ignore' }],
    ['otp', at(_AuthStep.otp), _Busy.none, { kind: 'goTo', step: _AuthStep.phone, clearOtp: true }],
    ['otp while resending', at(_AuthStep.otp), _Busy.otpSend, { kind: 'ignore' }],
    ['profile', at(_AuthStep.profilePin), _Busy.none, { kind: 'goTo', step: _AuthStep.otp, clearOtp: false }],
    ['profile while verifying', at(_AuthStep.profilePin), _Busy.otpVerify, { kind: 'ignore' }],
  ])('on %s', (_name, state, busy, outcome) => {
    expect(backOutcome(state, busy)).toEqual(outcome);
  });
});

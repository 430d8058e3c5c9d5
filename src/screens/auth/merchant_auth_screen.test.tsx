import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderAuthScreen } from './auth_test_support';

describe('smoke', () => {
  it('known number with a PIN goes to the PIN step', async () => {
    const { api } = await renderAuthScreen();
    api.answer('checkPhone', {
      success: true,
      exists: true,
      hasPin: true,
      phoneNumber: '+254712345678',
      firstName: 'Amina',
      fullName: null,
      email: null,
    });
    const phone = page.getByLabelText('Phone number');
    await userEvent.type(phone, '07a12 345-678');
    await expect.element(phone).toHaveValue('0712 345-678');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.element(page.getByText('Welcome back, Amina')).toBeVisible();
    expect(api.callsTo('sendOtp')).toEqual([]);
    await userEvent.type(page.getByLabelText('4-digit PIN'), '1234');
    await expect
      .element(page.getByLabelText('4-digit PIN'))
      .toHaveAccessibleDescription('Incorrect PIN. Please try again.');
    await expect.element(page.getByLabelText('4-digit PIN')).toHaveValue('');
    await expect.element(page.getByLabelText('4-digit PIN')).toHaveFocus();
  });
});

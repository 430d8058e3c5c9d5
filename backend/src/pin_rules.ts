import { ApiError } from './errors.ts';

// PINs a stranger tries first: a sign-in that sprays these over many numbers opens a good share of
// the accounts, so a new PIN may not be one of them.
const commonPins = new Set(['1212', '1004', '2000', '2001', '6969', '1122', '1313', '1010', '2580', '0852']);

export const weakPinMessage =
  'This PIN is too easy to guess. Avoid one digit repeated, runs such as 1234 or 9876, and common PINs like 1212.';

function isStraightRun(pin: string): boolean {
  const steps = new Set<number>();
  for (let index = 1; index < pin.length; index++) steps.add(Number(pin[index]) - Number(pin[index - 1]));
  // One step throughout: 0 is one digit repeated, 1 and -1 are runs up and down.
  return steps.size === 1 && [0, 1, -1].includes([...steps][0]);
}

export function isWeakPin(pin: string): boolean {
  return isStraightRun(pin) || commonPins.has(pin);
}

// A new PIN as given at sign-up or reset, or a refusal that the app shows under the PIN field.
export function newPinFrom(input: string): string {
  const pin = input.trim();
  if (!/^\d{4}$/.test(pin)) throw new ApiError(400, 'Choose a PIN of exactly 4 digits.');
  if (isWeakPin(pin)) throw new ApiError(400, weakPinMessage);
  return pin;
}

// Kenyan mobile numbers arrive in every form people type them; the server keeps one form,
// +254 followed by nine digits, so that "0712 345 678" and "+254 712-345-678" are one account.
export function normalizeKenyanPhone(input: string): string {
  const digits = input.replace(/\D/g, '');
  if (digits.startsWith('254') && digits.length === 12) return `+${digits}`;
  if (digits.startsWith('0') && digits.length === 10) return `+254${digits.slice(1)}`;
  if (digits.length === 9 && (digits.startsWith('7') || digits.startsWith('1'))) return `+254${digits}`;
  return input.trim();
}

// The number in that form, or null when it is not a Kenyan mobile number.
export function kenyanMobile(input: string): string | null {
  const phone = normalizeKenyanPhone(input);
  return /^\+254[17]\d{8}$/.test(phone) ? phone : null;
}

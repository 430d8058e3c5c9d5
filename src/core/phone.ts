// Kenyan mobile numbers, however the manager types them, become +254 followed by nine digits.
// Anything that matches no known form is passed on trimmed, so that the backend answers it with
// its own message instead of the app silently changing what was typed.
export function normalizeKenyanPhone(input: string): string {
  const digits = input.replace(/\D/g, '');
  if (digits.startsWith('254') && digits.length === 12) return `+${digits}`;
  if (digits.startsWith('0') && digits.length === 10) return `+254${digits.slice(1)}`;
  if (digits.length === 9 && (digits.startsWith('7') || digits.startsWith('1'))) return `+254${digits}`;
  return input.trim();
}

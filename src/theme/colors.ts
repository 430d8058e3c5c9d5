// The app's named colours. Components refer to these names, never to raw hex values.
export const colors = {
  accent: '#FF7900',
  ink: '#171717',
  cream: '#FFF9EF',
  success: '#15803D',
  danger: '#DC2626',
  white: '#FFFFFF',
} as const;

export type ColorName = keyof typeof colors;

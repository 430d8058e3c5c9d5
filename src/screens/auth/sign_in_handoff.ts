import { createContext, useContext, useEffect, useState } from 'react';

// What the phone step drawn before the app's code arrived (signed_out_start) hands to the sign-in
// screen that takes its place: the number typed, its error, where the caret stood, and whether
// Continue was pressed meanwhile. Nothing the manager did on the first screen is lost.

export interface FieldSelection {
  start: number;
  end: number;
  direction: 'forward' | 'backward' | 'none';
}

export interface SignInHandoff {
  phone: string;
  phoneError: string | null;
  /** Where the caret stood when the field had the focus; null when it did not. */
  selection: FieldSelection | null;
  /** Continue was pressed with a number worth checking: the check starts at once. */
  continuePressed: boolean;
}

/** The handoff, until the first sign-in screen takes it. */
export interface SignInHandoffBox {
  current: SignInHandoff | null;
}

export const SignInHandoffContext = createContext<SignInHandoffBox | null>(null);

/**
 * The handoff for the sign-in screen that mounts first; null for every later one (after a
 * sign-out, say), which starts empty.
 */
export function useSignInHandoff(): SignInHandoff | null {
  const box = useContext(SignInHandoffContext);
  const [handoff] = useState(() => box?.current ?? null);
  useEffect(() => {
    if (box !== null) box.current = null;
  }, [box]);
  return handoff;
}

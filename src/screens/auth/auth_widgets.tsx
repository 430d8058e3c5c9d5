import './merchant_auth_screen.css';
import { IonInput, IonRippleEffect, IonSpinner } from '@ionic/react';
import { type CSSProperties, type ReactNode, type RefObject, useRef, useState } from 'react';
import { durationForAnimation, useReducedMotion } from '@/platform/reduced_motion';
import { colors } from '@/theme/colors';
import type { IconComponent } from '@/theme/icons';
import { iconComponent } from '@/theme/icons';
import { filteredInput } from '@/widgets/filtered_input';
import { type _AuthStep, filterPinInput, stepIndicatorBars } from './auth_flow';
import { useFocusOnMount } from './auth_focus';

const LockIcon = iconComponent('lock_outlined');
const StorefrontIcon = iconComponent('storefront');
const VisibilityOffIcon = iconComponent('visibility_off');
const VisibilityIcon = iconComponent('visibility');

// The building blocks the sign-in steps (and the store set-up) share.

const logoAddress = `${import.meta.env.BASE_URL}assets/logo/norvi_app_icon.png`;

// Named function expressions: the hook lint rules only take capitalised function names for components.
export const _Brand = function Brand() {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <div className="auth-brand">
      <div className="auth-brand-tile" style={logoFailed ? { background: colors.ink } : undefined}>
        {logoFailed ? (
          <StorefrontIcon width={36} height={36} color={colors.accent} aria-hidden="true" />
        ) : (
          <img src={logoAddress} alt="" onError={() => setLogoFailed(true)} />
        )}
      </div>
      <h1 style={{ color: colors.ink }}>norvi merchant</h1>
      <p style={{ color: colors.textGrey }}>Store manager portal • Everything, delivered.</p>
    </div>
  );
};

export function _StepTitle({ text }: { text: string }) {
  return (
    <h2 className="auth-step-title" style={{ color: colors.ink }}>
      {text}
    </h2>
  );
}

export function _AuthStepIndicator({ step }: { step: _AuthStep }) {
  const bars = stepIndicatorBars(step);
  if (bars.length === 0) return null;
  return (
    <div className="auth-indicator" data-testid="auth-step-indicator">
      {bars.map((filled, index) => (
        <span
          // The bars never reorder; their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions
          key={index}
          data-filled={filled}
          style={{ background: filled ? colors.ink : colors.slate200 }}
        />
      ))}
    </div>
  );
}

export interface PrimaryButtonProps {
  label: string;
  busyLabel: string;
  loading: boolean;
  disabled: boolean;
  onPress: () => void;
  height?: number;
}

export const _PrimaryButton = function PrimaryButton({
  label,
  busyLabel,
  loading,
  disabled,
  onPress,
  height = 50,
}: PrimaryButtonProps) {
  const reducedMotion = useReducedMotion();
  // A busy button keeps reading as the active one; a merely disabled one greys out.
  const look: CSSProperties = !disabled
    ? { background: colors.ink, color: colors.white }
    : loading
      ? { background: colors.ink, opacity: 0.8, color: colors.white }
      : { background: '#E0E0E0', color: '#757575' };
  const fade = { '--auth-fade-ms': `${durationForAnimation(180, reducedMotion)}ms` } as CSSProperties;
  return (
    <button
      type="button"
      className="auth-plain-button auth-primary-button ion-activatable"
      style={{ height, ...look, ...fade }}
      disabled={disabled}
      aria-busy={loading}
      onClick={onPress}
    >
      <span className="auth-button-layer" style={{ opacity: loading ? 0 : 1 }} aria-hidden={loading}>
        {label}
      </span>
      <span className="auth-button-layer" style={{ opacity: loading ? 1 : 0 }} aria-hidden={!loading}>
        {loading ? <IonSpinner name="circular" /> : null}
        {busyLabel}
      </span>
      {disabled ? null : <IonRippleEffect />}
    </button>
  );
};

export function _TextButton({
  label,
  onPress,
  disabled,
  icon: Icon,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  icon?: IconComponent;
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      className="auth-plain-button auth-text-button ion-activatable"
      style={{ color: colors.ink }}
      disabled={disabled}
      onClick={onPress}
    >
      {busy ? (
        <IonSpinner name="circular" />
      ) : Icon ? (
        <Icon width={18} height={18} aria-hidden="true" />
      ) : null}
      {label}
      {disabled ? null : <IonRippleEffect />}
    </button>
  );
}

export interface DecorationOptions {
  label: string;
  icon: IconComponent;
  error?: string | null;
  hint?: string;
  trailing?: ReactNode;
  className?: string;
}

/**
 * The look every text field of the screen shares: floating label, optional hint, the error under
 * the field, an icon in front and an optional control at the end, no length counter. Spread the
 * result onto an `IonInput`.
 */
export function _decoration({
  label,
  icon: Icon,
  error = null,
  hint,
  trailing,
  className,
}: DecorationOptions) {
  const classes = ['auth-field', className, error === null ? null : 'ion-invalid ion-touched'];
  return {
    label,
    labelPlacement: 'floating' as const,
    fill: 'outline' as const,
    mode: 'md' as const,
    placeholder: hint,
    errorText: error ?? undefined,
    counter: false,
    className: classes.filter(Boolean).join(' '),
    children: [
      <Icon key="icon" slot="start" width={22} height={22} aria-hidden="true" />,
      trailing === undefined ? null : (
        <span key="trailing" slot="end">
          {trailing}
        </span>
      ),
    ],
  };
}

/** The keyboard's "next" action: the focus moves to the following field of the step. */
export function focusNextField(from: EventTarget): void {
  if (!(from instanceof HTMLElement)) return;
  const step = from.closest('.auth-step');
  if (step === null) return;
  const fields = [...step.querySelectorAll<HTMLInputElement>('input:not([disabled])')];
  const index = fields.findIndex((input) => input === from || input.contains(from));
  fields[index + 1]?.focus();
}

export interface PinFieldProps {
  label: string;
  value: string;
  error: string | null;
  showPin: boolean;
  disabled: boolean;
  autoFocus: boolean;
  onChange: (pin: string) => void;
  onToggleShow: () => void;
  onDone: () => void;
  inputRef?: RefObject<HTMLIonInputElement | null>;
}

/** The four-digit PIN field of the PIN step and of the profile step. */
export const _PinField = function PinField({
  label,
  value,
  error,
  showPin,
  disabled,
  autoFocus,
  onChange,
  onToggleShow,
  onDone,
  inputRef,
}: PinFieldProps) {
  const ownRef = useRef<HTMLIonInputElement>(null);
  const ref = inputRef ?? ownRef;
  useFocusOnMount(ref, autoFocus);
  const toggleLabel = showPin ? 'Hide PIN' : 'Show PIN';
  const ToggleIcon = showPin ? VisibilityOffIcon : VisibilityIcon;
  return (
    <IonInput
      {..._decoration({
        label,
        icon: LockIcon,
        error,
        trailing: (
          <button
            type="button"
            className="auth-plain-button auth-icon-button ion-activatable"
            title={toggleLabel}
            aria-label={toggleLabel}
            disabled={disabled}
            // The focus stays in the PIN, so the keyboard stays up and the next digit lands there.
            onMouseDown={(event) => event.preventDefault()}
            onClick={onToggleShow}
            style={{ color: colors.slate600 }}
          >
            <ToggleIcon width={22} height={22} aria-hidden="true" />
          </button>
        ),
      })}
      ref={ref}
      type={showPin ? 'text' : 'password'}
      inputmode="numeric"
      enterkeyhint="done"
      autocomplete="off"
      value={value}
      disabled={disabled}
      onIonInput={filteredInput(filterPinInput, onChange)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onDone();
      }}
    />
  );
};

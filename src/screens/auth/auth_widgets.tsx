import './merchant_auth_screen.css';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { durationForAnimation, useReducedMotion } from '@/platform/reduced_motion';
import { colors } from '@/theme/colors';
import { type IconComponent, iconComponent } from '@/theme/icons';
import { LazyRipple } from '@/theme/ionic_loader';
import { type _AuthStep, stepIndicatorBars } from './auth_flow';
import { useDropFocusOnDrag } from './auth_focus';

const StorefrontIcon = iconComponent('storefront');

// The building blocks the sign-in steps (and the store set-up) share. Plain HTML and CSS: the
// phone step shows them before Ionic is loaded; the ripple joins them once it is.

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

const stepMs = 260;

export interface AuthPageProps {
  step: _AuthStep;
  /** The step slides in (every step after the one a start opens on). */
  enters: boolean;
  children: ReactNode;
}

/** The white page of the sign-in steps: the brand, the step bars, and the step itself. */
export const _AuthPage = function AuthPage({ step, enters, children }: AuthPageProps) {
  const reducedMotion = useReducedMotion();
  const dropFocusOnDrag = useDropFocusOnDrag();
  const transition = {
    '--auth-step-ms': `${durationForAnimation(stepMs, reducedMotion)}ms`,
  } as CSSProperties;
  return (
    <div className="ion-page auth-page">
      <div className="auth-content" {...dropFocusOnDrag}>
        <div className="auth-column" style={transition}>
          <_Brand />
          <_AuthStepIndicator step={step} />
          {/* Keyed by step, so that every change of step plays the entrance again. */}
          <div key={step} className={enters ? 'auth-step' : 'auth-step auth-step-still'}>
            {children}
          </div>
        </div>
      </div>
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
      // At least this high; taller when large text wraps the label.
      style={{ minHeight: height, ...look, ...fade }}
      disabled={disabled}
      aria-busy={loading}
      onClick={onPress}
    >
      <span className="auth-button-layer" style={{ opacity: loading ? 0 : 1 }} aria-hidden={loading}>
        {label}
      </span>
      <span className="auth-button-layer" style={{ opacity: loading ? 1 : 0 }} aria-hidden={!loading}>
        {loading ? <span className="auth-spinner" aria-hidden="true" /> : null}
        {busyLabel}
      </span>
      {disabled ? null : <LazyRipple />}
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
        <span className="auth-spinner" aria-hidden="true" />
      ) : Icon ? (
        <Icon width={18} height={18} aria-hidden="true" />
      ) : null}
      {label}
      {disabled ? null : <LazyRipple />}
    </button>
  );
}

import './startup_screen.css';
import { type CSSProperties, useEffect, useState } from 'react';
import { useWebThemeColor } from '@/platform/status_bar';
import { colors, withOpacity } from '@/theme/colors';
import { CrossFade } from '@/theme/cross_fade';
import { MaterialIcon } from '@/theme/icons';

// The loading screen, shown while the stored session is restored at start. It has no way out: the
// home screen replaces it as soon as the restore ends.

/** After this long the status line admits the wait may be the connection. */
export const takingLongerAfterMs = 8000;

export const appIconSource = `${import.meta.env.BASE_URL}assets/logo/norvi_app_icon.png`;

export const _StartupScreen = function StartupScreen() {
  const [takingLonger, setTakingLonger] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setTakingLonger(true), takingLongerAfterMs);
    return () => clearTimeout(timer);
  }, []);

  // The browser's bar matches this white screen.
  useWebThemeColor(colors.white);

  return (
    <main style={screenStyle}>
      <div style={columnStyle}>
        <_AppLogo source={appIconSource} />
        <h1 style={titleStyle}>norvi merchant</h1>
        <CrossFade childKey={takingLonger ? 'slow' : 'loading'} duration={250} style={statusBoxStyle}>
          <p style={statusStyle} role="status">
            {takingLonger
              ? 'This is taking longer than usual. Check your connection.'
              : 'Loading your store…'}
          </p>
        </CrossFade>
        {/* Plain, not Ionic's bar: this screen shows before Ionic is loaded. */}
        <div role="progressbar" aria-label="Loading" className="startup-progress" style={progressStyle}>
          <span style={{ background: colors.success }} />
        </div>
      </div>
    </main>
  );
};

/** The app icon as a rounded square; the dark storefront square when the image cannot be loaded. */
export const _AppLogo = function AppLogo({ source, size = 96 }: { source: string; size?: number }) {
  const [failed, setFailed] = useState(false);
  const boxStyle: CSSProperties = {
    width: size,
    height: size,
    borderRadius: size * 0.26,
    boxShadow: '0 10px 28px rgba(23, 23, 23, 0.16), 0 2px 6px rgba(23, 23, 23, 0.08)',
    overflow: 'hidden',
    flex: '0 0 auto',
  };
  if (failed) {
    return (
      <div
        style={{
          ...boxStyle,
          background: colors.ink,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        data-testid="app-logo-fallback"
      >
        <MaterialIcon name="storefront" size={size * 0.5} color={colors.accent} />
      </div>
    );
  }
  return (
    <img
      src={source}
      alt=""
      width={size}
      height={size}
      style={{ ...boxStyle, display: 'block' }}
      onError={() => setFailed(true)}
    />
  );
};

const screenStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: colors.white,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding:
    'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
};

const columnStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: '0 32px',
  maxWidth: 360,
};

const titleStyle: CSSProperties = {
  margin: '28px 0 10px',
  fontSize: 30,
  fontWeight: 900,
  letterSpacing: -0.5,
  color: colors.ink,
  lineHeight: 1.15,
};

const statusBoxStyle: CSSProperties = { width: '100%', minHeight: 42, alignItems: 'start' };

const statusStyle: CSSProperties = {
  margin: 0,
  textAlign: 'center',
  fontSize: 15,
  lineHeight: 1.4,
  color: withOpacity('ink', 0.66),
};

const progressStyle: CSSProperties = {
  width: 168,
  marginTop: 22,
  height: 4,
  borderRadius: 2,
  background: withOpacity('success', 0.18),
};

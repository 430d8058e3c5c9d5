import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MerchantConstants } from '@/core/constants';
import type { MerchantStoreModel } from '@/models/merchant_models';
import { useReducedMotion } from '@/platform/reduced_motion';
import { colors, withOpacity } from '@/theme/colors';
import { MaterialIcon, type MaterialIconName } from '@/theme/icons';
import { _money, pictureAddress, profileDetails, statusBadge } from './store_tab_logic';

// The store tab's top cards: today's overview, the store's public profile, and the pulsing outline
// that stands in for the profile while no store is held.

export const _StatMini = function StatMini({
  label,
  value,
  icon,
}: {
  label: string;
  value: string;
  icon: MaterialIconName;
}) {
  return (
    <div style={statTileStyle}>
      <MaterialIcon name={icon} size={20} color={colors.accent} />
      <strong style={{ fontSize: 18, fontWeight: 800, color: colors.white }}>{value}</strong>
      <span style={{ fontSize: 12, overflowWrap: 'anywhere', color: withOpacity('white', 0.8) }}>
        {label}
      </span>
    </div>
  );
};

export interface AnalyticsCardProps {
  grossRevenue: number;
  completedCount: number;
  preparingCount: number;
  itemCount: number;
}

export const _AnalyticsCard = function AnalyticsCard({
  grossRevenue,
  completedCount,
  preparingCount,
  itemCount,
}: AnalyticsCardProps) {
  return (
    <section aria-label="Today's overview" style={analyticsStyle}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <MaterialIcon name="analytics" size={22} color={colors.accent} />
        <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: colors.white }}>Today's overview</h2>
      </header>
      <div style={{ marginTop: 16, fontSize: 13, color: withOpacity('white', 0.7) }}>Gross revenue</div>
      <FitToWidth fontSize={32} style={{ fontWeight: 900, color: colors.white, marginTop: 2 }}>
        {_money(grossRevenue)}
      </FitToWidth>
      <div style={statGridStyle}>
        <_StatMini label="Completed" value={String(completedCount)} icon="check_circle" />
        <_StatMini label="Preparing" value={String(preparingCount)} icon="inventory" />
        <_StatMini label="Store items" value={String(itemCount)} icon="category" />
      </div>
    </section>
  );
};

/** One line of text that shrinks its font, never below a third, until it fits its box. */
function FitToWidth({
  fontSize,
  style,
  children,
}: {
  fontSize: number;
  style?: CSSProperties;
  children: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);

  // Sized by hand, outside React: the text is measured at full size, then set to what fits. Again
  // before the first paint, when the text changes, and when the box's width does.
  // biome-ignore lint/correctness/useExhaustiveDependencies: children is the measured text
  useLayoutEffect(() => {
    const boxNode = box.current;
    const textNode = text.current;
    if (boxNode === null || textNode === null) return undefined;
    let fittedWidth = -1;
    const shrinkToFit = () => {
      const room = boxNode.clientWidth;
      if (room === fittedWidth) return;
      fittedWidth = room;
      textNode.style.fontSize = `${fontSize}px`;
      const natural = textNode.offsetWidth;
      if (natural > room && natural > 0) {
        textNode.style.fontSize = `${Math.max(fontSize / 3, (fontSize * room) / natural)}px`;
      }
    };
    shrinkToFit();
    // Once more before the first paint: a style set from outside React after this commit (a text
    // size applied to the new elements) widens the text, not the box.
    const frame = requestAnimationFrame(() => {
      fittedWidth = -1;
      shrinkToFit();
    });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(shrinkToFit);
    observer?.observe(boxNode);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [fontSize, children]);

  return (
    // A fixed height, so that shrinking the text never resizes the box it is fitted to; in em of
    // the full size, so that it grows with the system's text size as the text does.
    <div
      ref={box}
      style={{
        ...style,
        fontSize,
        height: '1.25em',
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        lineHeight: 1.2,
      }}
    >
      <span ref={text} style={{ display: 'inline-block', fontSize }}>
        {children}
      </span>
    </div>
  );
}

export const _Badge = function Badge({
  text,
  color = colors.success,
  background = withOpacity('success', 0.08),
  icon,
}: {
  text: string;
  color?: string;
  background?: string;
  icon?: MaterialIconName;
}) {
  return (
    <span style={{ ...badgeStyle, color, background }}>
      {icon !== undefined && <MaterialIcon name={icon} size={14} color={color} />}
      {text}
    </span>
  );
};

/** The dark banner of a store without a cover picture, or whose picture cannot be loaded. */
export const _fallbackBanner = function FallbackBanner() {
  return (
    <div data-testid="fallback-banner" style={fallbackBannerStyle}>
      <MaterialIcon name="storefront" size={22} color={colors.accent} />
      <span style={{ fontSize: 13, fontWeight: 600, color: withOpacity('white', 0.75) }}>
        norvi verified storefront
      </span>
    </div>
  );
};

/** A picture that gives way to `fallback` when its address is empty or it cannot be loaded. */
export function PictureOr({
  url,
  alt,
  fallback,
  style,
}: {
  url: string | null;
  alt: string;
  fallback: ReactNode;
  style?: CSSProperties;
}) {
  const address = pictureAddress(url);
  const [failed, setFailed] = useState<string | null>(null);
  if (address === null || failed === address) return <>{fallback}</>;
  return (
    <img
      src={address}
      alt={alt}
      onError={() => setFailed(address)}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', ...style }}
    />
  );
}

export const _StoreProfileCard = function StoreProfileCard({
  store,
  onEdit,
}: {
  store: MerchantStoreModel;
  onEdit: () => void;
}) {
  const badge = statusBadge(store);
  const details = profileDetails(store);
  const logoFallback = <MaterialIcon name="storefront" size={30} color={colors.accent} />;
  return (
    <section aria-label="Store profile" style={cardStyle}>
      <div style={{ position: 'relative', height: 116 }}>
        <PictureOr url={store.bannerUrl} alt="Store cover banner" fallback={<_fallbackBanner />} />
        <button type="button" className="store-plain-button" style={editPillStyle} onClick={onEdit}>
          <MaterialIcon name="edit" size={16} color={colors.white} />
          Edit profile
        </button>
      </div>
      <div style={{ padding: 14 }}>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <div style={logoBoxStyle}>
            <PictureOr url={store.logoUrl} alt="Store logo" fallback={logoFallback} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <h2
              style={{
                margin: 0,
                fontSize: 18,
                fontWeight: 800,
                color: colors.ink,
                overflowWrap: 'anywhere',
              }}
            >
              {store.name}
            </h2>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
              <_Badge text={MerchantConstants.getCategoryLabel(store.category)} />
              <_Badge text={MerchantConstants.getSubZoneLabel(store.subZone)} />
              <_Badge text={badge.text} color={badge.color} background={badge.background} icon={badge.icon} />
            </div>
          </div>
        </div>
        {details.description !== null && (
          <p style={{ margin: '12px 0 0', fontSize: 14, lineHeight: 1.45, color: colors.textDarkGrey }}>
            {details.description}
          </p>
        )}
        {(details.addressNote !== null || details.hours !== null) && (
          <>
            <hr style={dividerStyle} />
            {details.addressNote !== null && <DetailLine icon="location_on" text={details.addressNote} />}
            {details.hours !== null && <DetailLine icon="schedule" text={details.hours} />}
          </>
        )}
      </div>
    </section>
  );
};

function DetailLine({ icon, text }: { icon: MaterialIconName; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, marginTop: 8 }}>
      <MaterialIcon name={icon} size={18} color={colors.textGrey} />
      <span style={{ fontSize: 14, lineHeight: 1.35, color: colors.ink, overflowWrap: 'anywhere' }}>
        {text}
      </span>
    </div>
  );
}

/** Pulses its child's opacity between 1 and 0.45 while active; holds it at 0.725 for reduced motion. */
export const _Pulse = function Pulse({ active, children }: { active: boolean; children: ReactNode }) {
  const reducedMotion = useReducedMotion();
  const node = useRef<HTMLDivElement>(null);
  const animates = active && !reducedMotion;
  useEffect(() => {
    const element = node.current;
    if (!animates || element === null || typeof element.animate !== 'function') return undefined;
    const pulse = element.animate([{ opacity: 1 }, { opacity: 0.45 }], {
      duration: 800,
      direction: 'alternate',
      iterations: Number.POSITIVE_INFINITY,
      easing: 'ease-in-out',
    });
    return () => pulse.cancel();
  }, [animates]);
  const heldOpacity = active ? 1 - 0.55 * 0.5 : 1;
  return (
    <div
      ref={node}
      data-pulse={animates ? 'running' : 'held'}
      style={{ opacity: animates ? undefined : heldOpacity }}
    >
      {children}
    </div>
  );
};

export const _Bone = function Bone({
  width,
  height,
  radius,
}: {
  width: number;
  height: number;
  radius: number;
}) {
  return <div style={{ width, height, borderRadius: radius, background: colors.bone, flexShrink: 0 }} />;
};

export const _ProfileSkeleton = function ProfileSkeleton() {
  return (
    <section role="status" aria-label="Loading store details" style={{ ...cardStyle, padding: 16 }}>
      <div aria-hidden="true">
        <_Pulse active>
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            <_Bone width={56} height={56} radius={14} />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              <_Bone width={160} height={16} radius={8} />
              <_Bone width={110} height={12} radius={8} />
            </div>
          </div>
        </_Pulse>
      </div>
    </section>
  );
};

export const cardStyle: CSSProperties = {
  background: colors.white,
  border: `1px solid ${colors.line}`,
  borderRadius: 18,
  overflow: 'hidden',
};

const analyticsStyle: CSSProperties = {
  padding: 18,
  borderRadius: 18,
  background: `linear-gradient(135deg, ${colors.charcoal900}, ${colors.charcoal800}, ${colors.charcoal700})`,
  boxShadow: `0 10px 24px ${withOpacity('ink', 0.18)}`,
};

// Three tiles in a row; with larger text, as many as fit their words (two, or one under the
// other), so that "Completed" is never broken inside the word. The tracks are measured in the
// labels' own size, which grows with the phone's text size.
const statGridStyle: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 6.5em), 1fr))',
  gap: 8,
  marginTop: 16,
  fontSize: 12,
};

const statTileStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  minWidth: 0,
  padding: '10px 10px 9px',
  borderRadius: 12,
  background: withOpacity('white', 0.07),
};

const badgeStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '3px 8px',
  borderRadius: 999,
  fontSize: 12,
  fontWeight: 700,
};

const fallbackBannerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'flex-end',
  gap: 8,
  padding: 12,
  boxSizing: 'border-box',
  background: `linear-gradient(to bottom right, ${colors.charcoal900}, ${colors.charcoal700})`,
};

const editPillStyle: CSSProperties = {
  position: 'absolute',
  top: 10,
  right: 10,
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  padding: '7px 12px',
  borderRadius: 999,
  background: withOpacity('ink', 0.62),
  color: colors.white,
  fontSize: 13,
  fontWeight: 700,
};

const logoBoxStyle: CSSProperties = {
  width: 60,
  height: 60,
  flexShrink: 0,
  display: 'grid',
  placeItems: 'center',
  boxSizing: 'border-box',
  borderRadius: 16,
  overflow: 'hidden',
  background: withOpacity('accent', 0.1),
  border: `1.5px solid ${colors.line}`,
};

const dividerStyle: CSSProperties = {
  border: 0,
  borderTop: `1px solid ${colors.line}`,
  margin: '12px 0 4px',
};

import { type CSSProperties, useEffect, useMemo } from 'react';
import type { ImageSource, PickedImage } from '@/platform/image_picker';
import { colors, withOpacity } from '@/theme/colors';
import { MaterialIcon, type MaterialIconName } from '@/theme/icons';
import { presentModal } from '@/widgets/overlay';
import { PictureOr } from './store_profile_cards';
import './store.css';

// The store editor's two photo boxes (logo and cover banner) and the sheet that asks where a photo
// comes from.

export type PhotoSlot = 'logo' | 'banner';
export type PhotoSourceAnswer = ImageSource | 'remove';

/** A picked file's picture address while it is on screen. */
function useFileAddress(file: PickedImage | null): string | null {
  const address = useMemo(() => (file === null ? null : URL.createObjectURL(file.bytes)), [file]);
  useEffect(
    () => () => {
      if (address !== null) URL.revokeObjectURL(address);
    },
    [address],
  );
  return address;
}

export const _logoPlaceholder = function LogoPlaceholder() {
  return (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <MaterialIcon name="add_a_photo" size={24} color={colors.accent} />
      <span style={{ fontSize: 12, fontWeight: 700, color: colors.ink }}>Logo</span>
    </span>
  );
};

export const _bannerPlaceholder = function BannerPlaceholder() {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <MaterialIcon name="panorama" size={26} color={colors.accent} />
      <span style={{ display: 'flex', flexDirection: 'column', textAlign: 'left' }}>
        <span style={{ fontSize: 14, fontWeight: 700, color: colors.ink }}>Cover banner</span>
        <span style={{ fontSize: 12, color: colors.textGrey }}>Tap to upload photo</span>
      </span>
    </span>
  );
};

export function PhotoBox({
  slot,
  file,
  url,
  disabled,
  onPick,
}: {
  slot: PhotoSlot;
  file: PickedImage | null;
  url: string | null;
  disabled: boolean;
  onPick: () => void;
}) {
  const fileAddress = useFileAddress(file);
  const isLogo = slot === 'logo';
  const placeholder = isLogo ? <_logoPlaceholder /> : <_bannerPlaceholder />;
  return (
    <button
      type="button"
      className="store-plain-button"
      // The banner is named by what it shows (its words, or its photo), so that speech input
      // finds it by the words on it; the logo's one word is part of its name.
      aria-label={isLogo ? 'Store logo' : undefined}
      disabled={disabled}
      onClick={onPick}
      style={{ ...photoBoxStyle, ...(isLogo ? { width: 76, flexShrink: 0 } : { flex: 1, minWidth: 0 }) }}
    >
      <PictureOr
        key={fileAddress ?? url ?? ''}
        url={fileAddress ?? url}
        alt={isLogo ? 'Logo photo' : 'Store cover banner'}
        fallback={placeholder}
      />
    </button>
  );
}

function SourceRow({
  icon,
  tint,
  title,
  titleColor = colors.ink,
  onTap,
}: {
  icon: MaterialIconName;
  tint: string;
  title: string;
  titleColor?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="store-plain-button" onClick={onTap} style={sourceRowStyle}>
      <span style={{ ...sourceIconStyle, background: `color-mix(in srgb, ${tint} 12%, transparent)` }}>
        <MaterialIcon name={icon} size={22} color={tint} />
      </span>
      <span style={{ fontSize: 15, fontWeight: 700, color: titleColor }}>{title}</span>
    </button>
  );
}

/** Where the slot's photo comes from; undefined when the sheet is left without a choice. */
export function showPhotoSourceSheet(
  slot: PhotoSlot,
  hasPhoto: boolean,
): Promise<PhotoSourceAnswer | undefined> {
  const title = slot === 'logo' ? 'Store logo' : 'Store cover banner';
  return presentModal<PhotoSourceAnswer | undefined>(
    (close) => (
      <div style={{ padding: '24px 20px calc(16px + var(--ion-safe-area-bottom, 0px))' }}>
        <h2 style={{ margin: '0 0 10px', fontSize: 18, fontWeight: 800, color: colors.ink }}>{title}</h2>
        <SourceRow
          icon="photo_camera"
          tint={colors.accent}
          title="Take a photo"
          onTap={() => close('camera')}
        />
        <SourceRow
          icon="photo_library"
          tint={colors.blue600}
          title="Choose from gallery"
          onTap={() => close('gallery')}
        />
        {hasPhoto && (
          <SourceRow
            icon="delete"
            tint={colors.danger}
            title="Remove photo"
            titleColor={colors.danger}
            onTap={() => close('remove')}
          />
        )}
      </div>
    ),
    {
      className: 'store-auto-sheet store-sheet-radius-22',
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: true,
      htmlAttributes: { 'aria-label': title },
    },
    undefined,
  );
}

const photoBoxStyle: CSSProperties = {
  position: 'relative',
  height: 76,
  display: 'grid',
  placeItems: 'center',
  boxSizing: 'border-box',
  borderRadius: 16,
  overflow: 'hidden',
  background: colors.cream,
  border: `1.5px solid ${colors.line}`,
};

const sourceRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  width: '100%',
  minHeight: 56,
  textAlign: 'left',
};

const sourceIconStyle: CSSProperties = {
  display: 'grid',
  placeItems: 'center',
  width: 42,
  height: 42,
  borderRadius: '50%',
  boxShadow: `inset 0 0 0 1px ${withOpacity('ink', 0.04)}`,
};

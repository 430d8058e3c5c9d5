/*
 * Opens a bottom sheet that asks where a store picture should come from and turns the tapped row
 * into a promise result. Each row closes the modal with its own value, so this code neither opens
 * the camera nor changes a photo; the caller acts on the answer.
 */
import type { CSSProperties } from 'react';
import type { ImageSource } from '@/platform/image_picker';
import { colors } from '@/theme/colors';
import { MaterialIcon, type MaterialIconName } from '@/theme/icons';
import { presentModal } from '@/widgets/overlay';

// Where the store's logo or cover comes from: the camera, the gallery, or (with a photo chosen)
// nowhere any more.

export type StoreMediaChoice = ImageSource | 'remove';

/**
 * Color and action come from the caller, so the removal row can look dangerous while sharing the
 * layout of the others.
 */
function _MediaChoice({
  icon,
  label,
  color,
  onTap,
}: {
  icon: MaterialIconName;
  label: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="wizard-plain-button wizard-media-choice"
      style={{ color }}
      onClick={onTap}
    >
      <MaterialIcon name={icon} size={22} />
      {label}
    </button>
  );
}

/** Resolves with the manager's choice; undefined when the sheet is left without one. */
export function _showStoreMediaSheet(
  isLogo: boolean,
  hasPhoto: boolean,
): Promise<StoreMediaChoice | undefined> {
  // Used twice, as the visible heading and as the modal's accessible name, so both stay the same.
  const title = isLogo ? 'Store Logo' : 'Store Cover Banner';
  // Breakpoint 0 lets the sheet be dragged shut, and starting at 1 opens it at full height.
  return presentModal<StoreMediaChoice | undefined>(
    (close) => (
      <div className="wizard-media-sheet">
        <h2 style={{ color: colors.ink }}>{title}</h2>
        <_MediaChoice
          icon="photo_camera"
          label="Take a photo"
          color={colors.ink}
          onTap={() => close('camera')}
        />
        <_MediaChoice
          icon="photo_library"
          label="Choose from gallery"
          color={colors.ink}
          onTap={() => close('gallery')}
        />
        {hasPhoto && (
          <_MediaChoice
            icon="delete"
            label="Remove photo"
            color={colors.danger}
            onTap={() => close('remove')}
          />
        )}
      </div>
    ),
    {
      className: 'wizard-media-modal',
      htmlAttributes: { 'aria-label': title },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: true,
      style: { '--background': colors.white } as CSSProperties,
    },
    undefined,
  );
}

import { IonInput } from '@ionic/react';
import type { ReactNode } from 'react';
import { categoryCodes, getCategoryIcon, getCategoryLabel, getSubZoneLabel } from '@/core/constants';
import { colors } from '@/theme/colors';
import { iconComponent, MaterialIcon, type MaterialIconName } from '@/theme/icons';
import { inputValue } from '@/widgets/filtered_input';
import { MerchantMapPicker } from '@/widgets/merchant_map_picker';
import { MerchantPayoutSelector } from '@/widgets/merchant_payout_widgets';
import { usePreviewUrl } from '@/widgets/preview_url';
import { _decoration, focusNextField } from './auth_fields';
import { isHoursChipSelected, quickOpeningHours, reviewRows } from './store_wizard_logic';
import type { StoreWizardController } from './use_store_wizard';

// The wizard's four pages. Each reads the controller and calls its handlers; nothing here decides.

interface PageProps {
  wizard: StoreWizardController;
  /** The phone field's text, the payout phone when the selection has none. */
  phoneFieldText?: string;
}

function _Card({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className="wizard-card" aria-label={title}>
      {title && <h3 style={{ color: colors.ink }}>{title}</h3>}
      {children}
    </section>
  );
}

/**
 * The two-line tagline field, drawn like the outlined Ionic fields around it. A native text area:
 * Ionic's own would put its whole component into the first screen's bundle.
 */
function _DescriptionField({
  value,
  disabled,
  onChange,
}: {
  value: string;
  disabled: boolean;
  onChange: (text: string) => void;
}) {
  return (
    <label className="wizard-textarea">
      <span className="wizard-textarea-label" style={{ color: colors.textDarkGrey }}>
        Short description or tagline (optional)
      </span>
      <MaterialIcon name="notes" size={22} color={colors.slate600} />
      <textarea
        rows={2}
        autoCapitalize="sentences"
        placeholder="e.g. Fresh burgers, loaded fries & chilled juices"
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

export function IdentityPage({ wizard }: PageProps) {
  const form = wizard.form;
  if (form === null) return null;
  return (
    <>
      <_Card title="Store details">
        <IonInput
          {..._decoration({
            label: 'Store or restaurant name',
            icon: iconComponent('storefront'),
            hint: 'e.g. Mama Boi Cafe',
            error: wizard.storeNameError,
          })}
          autocapitalize="words"
          enterkeyhint="next"
          value={form.storeName}
          disabled={!wizard.idle}
          onIonInput={(event) => wizard.edit.storeName(inputValue(event))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') focusNextField(event.target);
          }}
        />
        <_DescriptionField
          value={form.description}
          disabled={!wizard.idle}
          onChange={wizard.edit.description}
        />
      </_Card>
      <h3 className="wizard-section-title" style={{ color: colors.ink }}>
        Select store category
      </h3>
      <div className="wizard-category-grid">
        {categoryCodes.map((code) => {
          const chosen = code === form.category;
          return (
            <button
              key={code}
              type="button"
              aria-pressed={chosen}
              className="wizard-plain-button wizard-category-tile"
              disabled={!wizard.idle}
              onClick={() => wizard.edit.category(code)}
              style={
                chosen
                  ? { background: colors.ink, color: colors.white, borderColor: colors.ink }
                  : { background: colors.white, color: colors.ink, borderColor: colors.slate200 }
              }
            >
              <MaterialIcon
                name={getCategoryIcon(code)}
                size={22}
                color={chosen ? colors.accent : colors.ink}
              />
              <span className="wizard-category-label">{getCategoryLabel(code)}</span>
              {chosen && <MaterialIcon name="check_circle" size={18} color={colors.white} />}
            </button>
          );
        })}
      </div>
    </>
  );
}

export function LocationPage({ wizard }: PageProps) {
  const form = wizard.form;
  if (form === null) return null;
  return (
    <>
      <MerchantMapPicker
        lat={form.storeLat}
        lng={form.storeLng}
        zone={form.zone}
        height={360}
        pinLabel={form.storeName.trim()}
        onLocationChanged={wizard.onLocationChanged}
      />
      <_Card title="Pickup directions">
        <p className="wizard-note" style={{ color: colors.textGrey }}>
          Help boda riders spot your storefront quickly.
        </p>
        <IonInput
          {..._decoration({
            label: 'Building or landmark directions',
            icon: iconComponent('directions'),
            hint: 'e.g. Opposite Rubis Petrol Station, ground floor',
          })}
          autocapitalize="sentences"
          enterkeyhint="done"
          value={form.directions}
          disabled={!wizard.idle}
          onIonInput={(event) => wizard.edit.directions(inputValue(event))}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && event.target instanceof HTMLElement) event.target.blur();
          }}
        />
      </_Card>
    </>
  );
}

const _StorefrontPreview = function StorefrontPreview({ wizard }: PageProps) {
  const form = wizard.form;
  const coverUrl = usePreviewUrl(form?.cover?.file ?? null);
  const logoUrl = usePreviewUrl(form?.logo?.file ?? null);
  if (form === null) return null;
  const hasCover = form.cover !== null;
  const hasLogo = form.logo !== null;
  const name = form.storeName.trim();
  return (
    <div className="wizard-card wizard-storefront">
      <button
        type="button"
        className="wizard-plain-button wizard-cover"
        disabled={!wizard.idle}
        onClick={() => void wizard._pickStoreMedia(false)}
        style={{ background: colors.charcoal900 }}
      >
        {coverUrl !== null ? (
          <img src={coverUrl} alt="" />
        ) : hasCover ? null : (
          <span className="wizard-cover-placeholder" style={{ color: colors.slate200 }}>
            <MaterialIcon name="panorama" size={30} />
            Tap to upload cover banner
          </span>
        )}
        <span className="wizard-cover-badge" style={{ background: colors.ink, color: colors.white }}>
          <MaterialIcon name="photo_camera" size={14} />
          {hasCover ? 'Change cover' : 'Add cover'}
        </span>
      </button>
      <div className="wizard-storefront-row">
        <button
          type="button"
          className="wizard-plain-button wizard-logo-box"
          aria-label={hasLogo ? 'Change logo' : 'Add logo'}
          disabled={!wizard.idle}
          onClick={() => void wizard._pickStoreMedia(true)}
          style={{ borderColor: hasLogo ? colors.ink : colors.slate300, color: colors.slate600 }}
        >
          {logoUrl !== null ? (
            <img src={logoUrl} alt="" />
          ) : hasLogo ? null : (
            <>
              <MaterialIcon name="add_a_photo" size={22} />
              <span>Logo</span>
            </>
          )}
        </button>
        <div style={{ minWidth: 0 }}>
          <strong style={{ color: colors.ink }}>{name === '' ? 'Your Store Name' : name}</strong>
          <span style={{ color: colors.textGrey }}>
            {getCategoryLabel(form.category)} • {getSubZoneLabel(form.zone)}
          </span>
        </div>
      </div>
    </div>
  );
};

export function BrandingPage({ wizard, phoneFieldText = '' }: PageProps) {
  const form = wizard.form;
  if (form === null) return null;
  const payout = form.payout;
  return (
    <>
      <div>
        <h3 className="wizard-section-title" style={{ color: colors.ink }}>
          Storefront cover & logo
        </h3>
        <p className="wizard-note" style={{ color: colors.textGrey }}>
          Tap the banner or logo box below to upload photos from your camera or gallery.
        </p>
      </div>
      <_StorefrontPreview wizard={wizard} />
      <_Card title="Operating hours">
        <IonInput
          {..._decoration({
            label: 'Opening hours',
            icon: iconComponent('schedule'),
            hint: 'e.g. 08:00 - 22:00',
          })}
          enterkeyhint="done"
          value={form.hours}
          disabled={!wizard.idle}
          onIonInput={(event) => wizard.edit.hours(inputValue(event))}
        />
        <div className="wizard-chips">
          {quickOpeningHours.map((choice) => {
            const selected = isHoursChipSelected(choice, form.hours);
            return (
              <button
                key={choice}
                type="button"
                aria-pressed={selected}
                className="wizard-plain-button wizard-chip"
                onClick={() => wizard.edit.hours(choice)}
                style={
                  selected
                    ? { background: colors.ink, color: colors.white }
                    : { background: colors.slate100, color: colors.ink }
                }
              >
                {choice}
              </button>
            );
          })}
        </div>
      </_Card>
      <_Card title="Payout destination">
        <MerchantPayoutSelector
          initialType={payout.type}
          initialPhone={payout.phone ?? phoneFieldText}
          initialTill={payout.till}
          initialPaybill={payout.paybill}
          initialAccount={payout.account}
          onChange={wizard.edit.payout}
        />
      </_Card>
    </>
  );
}

function _ReviewItem({
  icon,
  caption,
  value,
  onEdit,
}: {
  icon: MaterialIconName;
  caption: string;
  value: string;
  onEdit: () => void;
}) {
  return (
    <div className="wizard-review-item">
      <MaterialIcon name={icon} size={20} color={colors.slate600} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <span style={{ color: colors.textGrey }}>{caption}</span>
        <strong style={{ color: colors.ink }}>{value}</strong>
      </div>
      <button
        type="button"
        className="wizard-plain-button wizard-edit-button"
        aria-label={`Edit ${caption}`}
        style={{ color: colors.ink }}
        onClick={onEdit}
      >
        Edit
      </button>
    </div>
  );
}

export const ReviewPage = function ReviewPage({ wizard }: PageProps) {
  const form = wizard.form;
  const logoUrl = usePreviewUrl(form?.logo?.file ?? null);
  if (form === null) return null;
  return (
    <>
      <div className="wizard-card">
        <div className="wizard-review-head">
          <span className="wizard-review-logo" style={{ background: colors.slate100, color: colors.ink }}>
            {logoUrl !== null ? (
              <img src={logoUrl} alt="" />
            ) : (
              <MaterialIcon name={getCategoryIcon(form.category)} size={26} />
            )}
          </span>
          <div style={{ minWidth: 0 }}>
            <strong style={{ color: colors.ink }}>{form.storeName.trim()}</strong>
            <span style={{ color: colors.textGrey }}>{getCategoryLabel(form.category)}</span>
          </div>
        </div>
        <hr style={{ borderColor: colors.slate200 }} />
        {reviewRows(form).map((row) => (
          <_ReviewItem
            key={row.caption}
            icon={row.icon}
            caption={row.caption}
            value={row.value}
            onEdit={() => wizard.showPage(row.editPage)}
          />
        ))}
      </div>
      <div className="wizard-verify-note" style={{ background: colors.emerald50, color: colors.emerald800 }}>
        <MaterialIcon name="verified_user" size={20} />
        <span>
          Once created, you can immediately add menu items and categories while admin verification completes.
        </span>
      </div>
    </>
  );
};

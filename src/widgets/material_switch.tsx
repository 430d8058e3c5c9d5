import './material_switch.css';

// An on/off switch drawn as the Material toggle, without Ionic, for the screens that show one in
// their first frame. A tap or Space/Enter asks for the change; the switch shows `checked` only,
// so a change the screen refuses (or asks about first) leaves it where it was.

export function MaterialSwitch({
  label,
  checked,
  onToggle,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      className="material-switch"
      aria-label={label}
      aria-checked={checked}
      onClick={onToggle}
    >
      <span className="material-switch-track" aria-hidden="true">
        <span className="material-switch-handle" />
      </span>
    </button>
  );
}

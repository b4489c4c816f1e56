import { useId, useRef, type ChangeEvent, type ReactNode } from "react";
import { useGrowLines } from "./grow_lines";
import { ICON_PATHS } from "./icon_paths";

/** A Material Symbols (rounded) icon, drawn from its path; decorative, so hidden from screen readers. */
export function Icon({ name, size = 24, color }: { name: string; size?: number; color?: string }) {
  return (
    <svg
      className="dor-icon"
      aria-hidden="true"
      focusable="false"
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      style={{ color }}
    >
      <path d={ICON_PATHS[name] ?? ""} />
    </svg>
  );
}

/** A round icon button; its label is both the accessible name and the tooltip. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  color,
}: {
  icon: string;
  label: string;
  onPress?: () => void;
  size?: number;
  color?: string;
}) {
  return (
    <button
      type="button"
      className="dor-icon-button"
      aria-label={label}
      title={label}
      onClick={onPress}
      disabled={!onPress}
    >
      <Icon name={icon} size={size} color={color} />
    </button>
  );
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const allInsets = (v: number): Insets => ({ top: v, right: v, bottom: v, left: v });
const padding = (i: Insets) => `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;

/** A translucent panel; with an action the whole card is one button. */
export function GlassCard({
  children,
  padding: inner = allInsets(16),
  onTap,
  highlight = false,
  label,
}: {
  children: ReactNode;
  padding?: Insets;
  onTap?: () => void;
  highlight?: boolean;
  /** Accessible name of a tappable card, when its text alone does not say what it does. */
  label?: string;
}) {
  if (onTap) {
    return (
      <button
        type="button"
        className="dor-glass"
        data-highlight={highlight}
        style={{ padding: padding(inner) }}
        onClick={onTap}
        aria-label={label}
      >
        {children}
      </button>
    );
  }
  return (
    <div className="dor-glass" data-highlight={highlight} style={{ padding: padding(inner) }}>
      {children}
    </div>
  );
}

/** The filled main button; without an action it is disabled. */
export function GoldButton({
  label,
  onPress,
  icon,
  fullWidth = false,
}: {
  label: string;
  onPress?: () => void;
  icon?: string;
  fullWidth?: boolean;
}) {
  return (
    <button
      type="button"
      className="dor-gold-button"
      data-full={fullWidth}
      onClick={onPress}
      disabled={!onPress}
    >
      {icon && <Icon name={icon} size={20} />}
      <span className="dor-button-label">{label}</span>
    </button>
  );
}

/** The outlined secondary button: gold, or coral when `danger`. Disabled, only the label dims. */
export function OutlineGoldButton({
  label,
  onPress,
  icon,
  fullWidth = false,
  danger = false,
}: {
  label: string;
  onPress?: () => void;
  icon: string;
  fullWidth?: boolean;
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      className="dor-outline-button"
      data-full={fullWidth}
      data-danger={danger}
      onClick={onPress}
      disabled={!onPress}
    >
      <Icon name={icon} size={18} />
      <span className="label dor-button-label">{label}</span>
    </button>
  );
}

/**
 * A labelled text field whose label floats above the text when focused or filled. With `maxLines`
 * above 1 it grows with its wrapped lines up to that many, then scrolls. A tap anywhere in its box,
 * the label included, puts the cursor in it.
 */
export function DorField({
  label,
  value,
  onChange,
  maxLines = 1,
  hint,
  errorText,
  capitalization = "sentences",
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  maxLines?: number;
  hint?: string;
  errorText?: string;
  capitalization?: "sentences" | "none";
}) {
  const id = useId();
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const multi = maxLines > 1;
  useGrowLines(inputRef, value, maxLines, multi);
  const change = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onChange(e.target.value);
  const common = {
    id,
    ref: inputRef,
    className: "dor-field-input",
    value,
    onChange: change,
    placeholder: hint,
    autoCapitalize: capitalization === "sentences" ? "sentences" : "off",
    "aria-invalid": errorText ? true : undefined,
    "aria-describedby": errorText ? `${id}-error` : undefined,
  };
  return (
    <div className="dor-field">
      {/* The box only forwards a pointer's tap to its field, which keyboards reach directly. */}
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions */}
      <div
        className="dor-field-box"
        data-hit-area
        data-error={!!errorText}
        data-floating={value !== "" || undefined}
        onClick={(e) => {
          const el = inputRef.current;
          if (el && e.target !== el && document.activeElement !== el) el.focus();
        }}
      >
        <label htmlFor={id} className="dor-field-label">
          {label}
        </label>
        {multi ? <textarea {...common} rows={1} /> : <input type="text" {...common} />}
      </div>
      {errorText && (
        <div id={`${id}-error`} className="dor-field-error">
          {errorText}
        </div>
      )}
    </div>
  );
}

/** A row of chips, one per option; tapping any chip, the selected one too, reports its value. */
export function ChipSelector<T extends string | number>({
  options,
  selected,
  onChange,
  label,
}: {
  options: readonly (readonly [T, string])[];
  selected: T;
  onChange: (value: T) => void;
  /** Accessible name of the group. */
  label?: string;
}) {
  return (
    <div className="dor-chips" role="group" aria-label={label}>
      {options.map(([value, text]) => (
        <button
          key={String(value)}
          type="button"
          className="dor-chip"
          aria-pressed={value === selected}
          onClick={() => onChange(value)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

export function SectionTitle({ text }: { text: string }) {
  return (
    <div className="dor-section-title">
      <span className="bar" aria-hidden="true" />
      <h2>{text}</h2>
    </div>
  );
}

/** At most 760 px wide, centred at the top of the space given. */
export function ContentWidth({ children, padding: inner }: { children: ReactNode; padding?: Insets }) {
  return (
    <div className="dor-content-width" style={inner ? { padding: padding(inner) } : undefined}>
      {children}
    </div>
  );
}

/** A switch row: title in body text, subtitle in muted text, the switch gold when on. */
export function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  const id = useId();
  return (
    <div className="dor-switch-row">
      <label className="text" htmlFor={id}>
        <div className="dor-body">{title}</div>
        {subtitle && <div className="dor-muted">{subtitle}</div>}
      </label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="dor-switch"
        checked={value}
        onChange={(e) => onChange(e.target.checked)}
      />
    </div>
  );
}

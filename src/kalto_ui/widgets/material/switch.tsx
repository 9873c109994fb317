import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import './material.css';

interface SwitchProps {
  checked: boolean;
  onChange?: (checked: boolean) => void;
  disabled?: boolean;
  /** The accessible name, when no visible label names the switch. */
  label?: string;
}

/** A Material 3 switch: a 52 × 32 track whose thumb grows when on. */
export function Switch({ checked, onChange, disabled, label }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      class="m-switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      onClick={() => onChange?.(!checked)}
    >
      <span class="m-switch-thumb" />
    </button>
  );
}

interface SwitchRowProps {
  title: ComponentChildren;
  subtitle?: ComponentChildren;
  checked: boolean;
  onChange?: (checked: boolean) => void;
  disabled?: boolean;
}

/** A full-width row with a title, an optional subtitle and a switch; the whole row toggles. */
export function SwitchRow({ title, subtitle, checked, onChange, disabled }: SwitchRowProps) {
  const id = useId();
  return (
    <button
      type="button"
      role="switch"
      class="m-switch-row"
      aria-checked={checked}
      aria-labelledby={`${id}-t`}
      aria-describedby={subtitle === undefined ? undefined : `${id}-s`}
      disabled={disabled}
      onClick={() => onChange?.(!checked)}
    >
      <span class="m-switch-row-text">
        <span id={`${id}-t`} class="m-switch-row-title">
          {title}
        </span>
        {subtitle !== undefined && (
          <span id={`${id}-s`} class="m-switch-row-subtitle">
            {subtitle}
          </span>
        )}
      </span>
      <span class="m-switch" aria-hidden="true">
        <span class="m-switch-thumb" />
      </span>
    </button>
  );
}

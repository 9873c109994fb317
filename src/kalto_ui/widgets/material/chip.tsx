import type { ComponentChildren } from 'preact';
import './material.css';

interface ChipProps {
  label: ComponentChildren;
  selected: boolean;
  /** Called on every tap, also when already selected: a choice chip never deselects itself. */
  onSelected?: () => void;
  disabled?: boolean;
}

/** A choice chip without a check mark; selected chips are tinted in the accent. */
export function Chip({ label, selected, onSelected, disabled }: ChipProps) {
  return (
    <button type="button" class="m-chip" aria-pressed={selected} disabled={disabled} onClick={onSelected}>
      {label}
    </button>
  );
}

import { Chip } from '../kalto_ui/widgets/material/chip';

export interface ToolChipsProps<T> {
  /** What the row chooses, as a screen reader names the group ("Units"). */
  label: string;
  options: readonly T[];
  selected: T;
  labelOf: (option: T) => string;
  onChanged: (option: T) => void;
}

// Value equality: numbers compare by value (0.25 read back from storage is the chip 0.25), objects by identity.
const same = (a: unknown, b: unknown) => a === b || Object.is(a, b);

/** Pick one of a few values: a wrapping row of choice chips, the one equal to `selected` shown selected. */
export function ToolChips<T>({ label, options, selected, labelOf, onChanged }: ToolChipsProps<T>) {
  return (
    <div role="group" aria-label={label} style={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {options.map((option, i) => (
        <Chip
          key={i}
          label={labelOf(option)}
          selected={same(option, selected)}
          onSelected={() => onChanged(option)}
        />
      ))}
    </div>
  );
}

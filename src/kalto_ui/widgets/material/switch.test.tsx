/*
 * Runs one scenario against the bare switch and the full-width row, holding both to the same
 * contract: the parent owns the state. Each table entry is a factory, so the same control can be
 * rendered again with a new `checked`.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { Switch, SwitchRow } from './switch';

describe('Switch and SwitchRow', () => {
  it.each([
    [
      'Switch',
      (checked: boolean, onChange: (v: boolean) => void) => (
        <Switch checked={checked} onChange={onChange} label="Click when level" />
      ),
    ],
    [
      'SwitchRow',
      (checked: boolean, onChange: (v: boolean) => void) => (
        <SwitchRow title="Click when level" subtitle="A short tap" checked={checked} onChange={onChange} />
      ),
    ],
  ])('%s reports the opposite of its state and shows the state it is given', (_, make) => {
    const onChange = vi.fn();
    const { rerender } = render(make(false, onChange));
    // The exact name also checks the labelling: the row must be named by its title alone, without
    // the subtitle.
    const control = screen.getByRole('switch', { name: 'Click when level' });
    expect(control.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(control);
    expect(onChange).toHaveBeenLastCalledWith(true);
    // Nothing has rendered the new state yet, so a click alone must not flip the control.
    expect(control.getAttribute('aria-checked')).toBe('false');
    rerender(make(true, onChange));
    fireEvent.click(control);
    expect(onChange).toHaveBeenLastCalledWith(false);
    expect(control.getAttribute('aria-checked')).toBe('true');
  });
});

import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { ToolChips } from './tool_chips';

const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

describe('ToolChips', () => {
  const units = { metric: { name: 'metric' }, imperial: { name: 'imperial' } };

  it.each([
    // A tolerance read back from stored text is a new number, equal by value.
    ['a number parsed from text', [0.1, 0.25, 0.5, 1.0], Number('0.25'), (v: number) => String(v), ['0.25']],
    ['zero among numbers', [0, 1, 2], 0, (v: number) => String(v), ['0']],
    [
      'an enum member',
      [units.metric, units.imperial],
      units.imperial,
      (v: { name: string }) => v.name,
      ['imperial'],
    ],
    ['a value equal to no option', ['decimal', 'dms', 'ddm'], 'utm', (v: string) => v, []],
  ] as const)('selects by value equality: %s', (_, options, selected, labelOf, expected) => {
    render(
      <ToolChips
        label="Format"
        options={options as readonly unknown[]}
        selected={selected}
        labelOf={labelOf as (v: unknown) => string}
        onChanged={() => {}}
      />,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toHaveLength(options.length);
    // Named as a group, so a chip heard alone says what it chooses.
    expect(screen.getByRole('group', { name: 'Format' })).toBeTruthy();
    expect(pressed()).toEqual(expected);
  });

  it('reports every tap, the selected chip and chips when none is selected included', () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <ToolChips
        label="Level within"
        options={[0.1, 0.25, 0.5]}
        selected={0.25}
        labelOf={String}
        onChanged={onChanged}
      />,
    );
    fireEvent.click(screen.getByText('0.25'));
    fireEvent.click(screen.getByText('0.5'));
    rerender(
      <ToolChips
        label="Level within"
        options={[0.1, 0.25, 0.5]}
        selected={9}
        labelOf={String}
        onChanged={onChanged}
      />,
    );
    fireEvent.click(screen.getByText('0.1'));
    expect(onChanged.mock.calls).toEqual([[0.25], [0.5], [0.1]]);
    // The chips keep no state: the selection follows `selected` only.
    expect(pressed()).toEqual([]);
  });
});

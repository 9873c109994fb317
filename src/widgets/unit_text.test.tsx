import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { writeTextParts } from '../platform/ui/text_parts';
import { unitRuns, UnitText } from './unit_text';

describe('UnitText', () => {
  it.each([
    ['First fix in 4.2 s', ['First fix in ', '4.2 s', '']],
    ['Searching for 1 min 5 s', ['Searching for ', '1 min 5 s', '']],
    ['Updated 16 s ago.', ['Updated ', '16 s', ' ago.']],
    ['Fixed to ±16 ft', ['Fixed to ', '±16 ft', '']],
    ['4.00 cm · 1.57 in', ['', '4.00 cm', ' · ', '1.57 in', '']],
    ['1 9/16 in · 40.0 mm', ['', '1 9/16 in', ' · ', '40.0 mm', '']],
    // Words after a number that are no unit, and units not after a number, stay plain.
    ['3 satellites, 7 in use', ['3 satellites, 7 in use']],
    ['Updated 2 hours ago', ['Updated 2 hours ago']],
  ])('keeps the numbers of "%s" with their units', (text, parts) => {
    expect(unitRuns(text)).toEqual(parts);
    const { container } = render(<UnitText text={text} />);
    expect(container.textContent).toBe(text);
    expect([...container.querySelectorAll('span')].map((s) => s.textContent)).toEqual(
      parts.filter((_, i) => i % 2),
    );
  });

  it('writes a new text in place, node by node, or whole where its shape changed', () => {
    const { container } = render(<UnitText text="Updated 9 s ago." />);
    const run = container.querySelector('span')?.firstChild;
    writeTextParts(container, unitRuns('Updated 10 s ago.'));
    expect([container.textContent, container.querySelector('span')?.firstChild]).toEqual([
      'Updated 10 s ago.',
      run,
    ]);
    writeTextParts(container, unitRuns('4.00 cm · 1.57 in'));
    expect(container.textContent).toBe('4.00 cm · 1.57 in');
  });
});

/*
 * Counts the renders of a component that selects one of a notifier's two fields, while each field
 * changes in turn.
 */
import { act, render, screen } from '@testing-library/preact';
import { expect, it } from 'vitest';
import { ChangeNotifier } from '../listenable';
import { useListenableSelect } from './use_listenable';

class Counter extends ChangeNotifier {
  shown = 0;
  hidden = 0;
  bump(field: 'shown' | 'hidden') {
    this[field]++;
    this.notifyListeners();
  }
}

it('re-renders only for notifications that change what it selects', () => {
  const counter = new Counter();
  let renders = 0;
  function View() {
    renders++;
    // Each call returns a new array, so the count holds only if the entries are compared and not
    // the arrays.
    useListenableSelect(counter, () => [counter.shown]);
    return <p>{counter.shown}</p>;
  }
  render(<View />);
  const first = renders;
  act(() => counter.bump('hidden'));
  expect(renders).toBe(first);
  act(() => counter.bump('shown'));
  expect(renders).toBe(first + 1);
  expect(screen.getByRole('paragraph').textContent).toBe('1');
});

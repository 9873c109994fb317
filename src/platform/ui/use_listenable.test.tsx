import { render } from 'preact';
import { useState } from 'preact/hooks';
import { expect, it } from 'vitest';
import { ValueNotifier } from '../listenable';
import { useListenable } from './use_listenable';

it('hears a notification sent right after the first render', async () => {
  function View() {
    // Made in the render and changed in the next microtask, as a session's first status reply is.
    const [value] = useState(() => {
      const notifier = new ValueNotifier('first');
      queueMicrotask(() => (notifier.value = 'second'));
      return notifier;
    });
    useListenable(value);
    return <p>{value.value}</p>;
  }
  // Rendered as the app renders, outside act(), which would run the effects at once.
  const root = document.createElement('div');
  document.body.append(root);
  render(<View />, root);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(root.textContent).toBe('second');
  render(null, root);
  root.remove();
});

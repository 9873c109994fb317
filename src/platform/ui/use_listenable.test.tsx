import { render } from 'preact';
import { useState } from 'preact/hooks';
import { expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../listenable';
import { LiveText, useListenable, useListenableValue } from './use_listenable';
import { flush } from '../../test_support/flush';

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

it('follows a clock with one text node and rebuilds only when the value read changes', async () => {
  class Clock extends ChangeNotifier {
    seconds = 0;
    tick() {
      this.seconds++;
      this.notifyListeners();
    }
  }
  const clock = new Clock();
  let renders = 0;
  function Card() {
    renders++;
    const late = useListenableValue(clock, () => clock.seconds >= 3);
    return (
      <p>
        {late ? 'late' : 'on time'} <LiveText of={clock} text={() => `${clock.seconds} s`} />
      </p>
    );
  }
  const root = document.createElement('div');
  document.body.append(root);
  render(<Card />, root);
  await flush();
  const node = root.querySelector('span')?.firstChild;
  clock.tick();
  clock.tick();
  await flush();
  expect([root.textContent, renders]).toEqual(['on time 2 s', 1]);
  // The same text node, rewritten in place.
  expect(root.querySelector('span')?.firstChild).toBe(node);
  clock.tick();
  await flush();
  expect([root.textContent, renders]).toEqual(['late 3 s', 2]);
  render(null, root);
  root.remove();
});

import { Fragment } from 'preact';

/** A part a line must not break inside. */
const UNBROKEN = { whiteSpace: 'nowrap' } as const;

/**
 * A text in parts: plain parts and, in turns, parts no line breaks inside (the odd ones). Its
 * text reads as the parts joined.
 */
export function TextParts({ parts }: { parts: readonly string[] }) {
  return (
    <>
      {parts.map((part, i) => (
        <Fragment key={i}>{i % 2 ? <span style={UNBROKEN}>{part}</span> : part}</Fragment>
      ))}
    </>
  );
}

/**
 * Writes new parts into the `TextParts` an element holds, in place: each text node where it
 * differs. Parts of another shape (one more or fewer) go joined into the first node.
 */
export function writeTextParts(element: Element | null, parts: readonly string[]): void {
  if (!element) return;
  const nodes = [...element.childNodes].map((n) => (n instanceof Text ? n : n.firstChild));
  const fits = parts.length === nodes.length;
  nodes.forEach((node, i) => {
    const next = fits ? parts[i] : i === 0 ? parts.join('') : '';
    if (node instanceof Text && node.data !== next) node.data = next;
  });
}

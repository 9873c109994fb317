import { Fragment } from 'preact';
import './unit_text.css';

/** The units a number is written before in the app's texts; "in" only where no word follows ("7 in use"). */
const UNIT = String.raw`(?:(?:s|min|h|days|ft|m|km|mi|mm|cm|km/h|mph)(?![\p{L}\d])|in(?![\p{L}\d]| +\p{L}))`;
const AMOUNT = String.raw`[±−-]?\d[\d.,/ ]*?\d* ${UNIT}`;
/** A number with its unit, or a run of them ("1 min 5 s"): a line never breaks inside one. */
const RUN = new RegExp(String.raw`${AMOUNT}(?: ${AMOUNT})*`, 'gu');

/** The text split around its runs of numbers with units: plain text first, then a run and text in turns. */
export function unitRuns(text: string): string[] {
  const parts: string[] = [];
  let from = 0;
  for (const match of text.matchAll(RUN)) {
    parts.push(text.slice(from, match.index), match[0]);
    from = match.index + match[0].length;
  }
  parts.push(text.slice(from));
  return parts;
}

/**
 * A text whose numbers stay on one line with their units at any text size ("First fix in 4.2 s").
 * Its text reads as the plain text does; each run is an unbreakable span.
 */
export function UnitText({ text }: { text: string }) {
  return (
    <>
      {unitRuns(text).map((part, i) => (
        <Fragment key={i}>{i % 2 ? <span class="unit-run">{part}</span> : part}</Fragment>
      ))}
    </>
  );
}

/**
 * Writes a text into a `UnitText` the element holds, in place: each of its text nodes where it
 * differs. A text of another shape (a run more or fewer) goes whole into the first node.
 */
export function writeUnitText(element: Element | null, text: string): void {
  if (!element) return;
  const nodes = [...element.childNodes].map((n) => (n instanceof Text ? n : n.firstChild));
  const parts = unitRuns(text);
  const fits = parts.length === nodes.length && nodes.every((n) => n instanceof Text);
  nodes.forEach((node, i) => {
    const next = fits ? parts[i] : i === 0 ? text : '';
    if (node instanceof Text && node.data !== next) node.data = next;
  });
}

import { TextParts } from '../platform/ui/text_parts';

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

/** A text whose numbers stay on one line with their units at any text size ("Fixed to ±16 ft"). */
export function UnitText({ text }: { text: string }) {
  return <TextParts parts={unitRuns(text)} />;
}

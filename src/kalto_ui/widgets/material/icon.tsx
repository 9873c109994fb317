import type { JSX } from 'preact';

interface IconProps {
  /** The SVG text of a bundled Material icon (imported with `?raw`). */
  svg: string;
  size?: number;
  color?: string;
  class?: string;
  style?: JSX.CSSProperties;
  /** What the icon says to a screen reader; without it the icon is left out as decoration. */
  label?: string;
}

interface IconParts {
  viewBox: string;
  drawing: string;
}

/** Each icon's file split once: the icons are a few bundled files, drawn again and again. */
const split = new Map<string, IconParts>();

/** The view box of an icon file's `<svg>` tag and the drawing inside it. */
function partsOf(svg: string): IconParts {
  let parts = split.get(svg);
  if (!parts) {
    const open = svg.indexOf('>') + 1;
    parts = {
      viewBox: /viewBox="([^"]*)"/.exec(svg.slice(0, open))?.[1] ?? '0 0 24 24',
      drawing: svg.slice(open, svg.lastIndexOf('</svg>')),
    };
    split.set(svg, parts);
  }
  return parts;
}

/**
 * A Material icon drawn in the current text colour unless a colour is given. Its size is the
 * `<svg>`'s own width and height, not a style: the page's HTML carries the first screen's icons,
 * and its content policy refuses style attributes there.
 */
export function Icon({ svg, size = 24, color, class: className, style, label }: IconProps) {
  const { viewBox, drawing } = partsOf(svg);
  return (
    <svg
      class={`m-icon${className ? ` ${className}` : ''}`}
      viewBox={viewBox}
      width={size}
      height={size}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': 'true' })}
      style={color || style ? { color, ...style } : undefined}
      // Bundled icon files only; never text from outside.
      dangerouslySetInnerHTML={{ __html: drawing }}
    />
  );
}

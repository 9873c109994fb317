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

/** A Material icon drawn in the current text colour unless a colour is given. */
export function Icon({ svg, size = 24, color, class: className, style, label }: IconProps) {
  return (
    <span
      class={`m-icon${className ? ` ${className}` : ''}`}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': 'true' })}
      style={{ width: `${size}px`, height: `${size}px`, color, ...style }}
      // Bundled icon files only; never text from outside.
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}

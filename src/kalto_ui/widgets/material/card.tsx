import type { ComponentChildren, JSX } from 'preact';
import './material.css';

interface CardProps {
  children?: ComponentChildren;
  class?: string;
  style?: JSX.CSSProperties;
}

/** A flat card in the app's card style: the look comes from the theme's card settings. */
export function Card({ children, class: className, style }: CardProps) {
  return (
    <div class={className ? `m-card ${className}` : 'm-card'} style={style}>
      {children}
    </div>
  );
}

import type { ButtonHTMLAttributes, ComponentChildren } from 'preact';
import { Icon } from './icon';
import { Tooltip } from './tooltip';
import './material.css';

type NativeProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'icon' | 'class' | 'className'>;

interface ButtonProps extends NativeProps {
  children?: ComponentChildren;
  /** SVG text of a Material icon set before the label; 18 at the default text size, following it. */
  icon?: string;
  class?: string;
}

function makeButton(variant: string) {
  return function MaterialButton({ children, icon, class: extra, type, ...rest }: ButtonProps) {
    let className = `m-btn m-btn-${variant}`;
    if (icon) className += ' m-has-icon';
    if (extra) className += ` ${extra}`;
    return (
      <button type={type ?? 'button'} class={className} {...rest}>
        {icon && <Icon svg={icon} size={18} />}
        {children}
      </button>
    );
  };
}

/** Lime fill, black label: the main action of a view. */
export const FilledButton = makeButton('filled');
/** Transparent with a faint lime outline. */
export const OutlinedButton = makeButton('outlined');
/** A label only, in the accent's light colour. */
export const TextButton = makeButton('text');
/** The theme's raised button: flat surface, radius 12, padding 20 × 12, Outfit 14 bold. */
export const ElevatedButton = makeButton('elevated');

export interface IconButtonProps extends NativeProps {
  /** SVG text of a Material icon. */
  icon: string;
  /** The accessible name; also the tooltip text when `tooltip` is set (a long press or a mouse's hover shows it). */
  label: string;
  color?: string;
  tooltip?: boolean;
  class?: string;
}

/**
 * A round 40-px icon button with a 48-px touch target; its icon is 20 at the default text size,
 * and both follow the user's.
 */
export function IconButton({
  icon,
  label,
  color,
  tooltip,
  class: extra,
  type,
  style,
  ...rest
}: IconButtonProps) {
  const button = (
    <button
      type={type ?? 'button'}
      class={extra ? `m-icon-btn ${extra}` : 'm-icon-btn'}
      aria-label={label}
      style={color ? { color, ...(typeof style === 'object' ? style : {}) } : style}
      {...rest}
    >
      <Icon svg={icon} size={20} />
    </button>
  );
  return tooltip ? (
    <Tooltip message={label} trigger="longPress">
      {button}
    </Tooltip>
  ) : (
    button
  );
}

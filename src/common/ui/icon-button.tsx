// A button that shows only an icon: 48 px square and round, named for assistive technology by
// `label` ("Delete", "Refresh"). The screen's `className` sets its colours and may change its
// size; the kit's own rule is the weaker one.
import type { LucideIcon } from 'lucide-react';
import styles from './icon-button.module.css';

export interface IconButtonProps {
  label: string;
  icon: LucideIcon;
  /** The icon's size in px. */
  iconSize?: number;
  onClick(): void;
  disabled?: boolean;
  className?: string;
}

export function IconButton(props: IconButtonProps) {
  const Icon = props.icon;
  return (
    <button
      type="button"
      className={props.className ? `${styles.button} ${props.className}` : styles.button}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <Icon aria-hidden="true" size={props.iconSize ?? 24} />
    </button>
  );
}

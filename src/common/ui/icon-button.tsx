// A button that shows only an icon (its child): 48 px square and round, named for assistive
// technology by `label` ("Delete", "Refresh"). The screen's `className` sets its colours and may
// change its size; the kit's own rule is the weaker one.
import type { ReactNode } from 'react';
import styles from './icon-button.module.css';

export interface IconButtonProps {
  label: string;
  onClick(): void;
  disabled?: boolean;
  className?: string;
  /** The icon, hidden from assistive technology (`aria-hidden`). */
  children: ReactNode;
}

export function IconButton(props: IconButtonProps) {
  return (
    <button
      type="button"
      className={props.className ? `${styles.button} ${props.className}` : styles.button}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

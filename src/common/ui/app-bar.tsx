// The green title bar: a back arrow (named "Back") at the left, the title centred as the screen's
// heading, and at most one action at the right. Screens size and colour it through class names.
import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { IconButton } from './icon-button';
import { langOf } from './language';
import { ScreenHeading } from './screen-title';
import styles from './app-bar.module.css';

const classes = (...names: (string | undefined)[]) => names.filter(Boolean).join(' ');

export interface AppBarProps {
  title: ReactNode;
  /**
   * The screen's name in the document title ("Earnings" gives "Earnings · Tarvelo"); by default
   * the title when it is text.
   */
  screenName?: string;
  /** The title's language when it is not plain text ("ta" for a Tamil title in parts). */
  titleLang?: string;
  /** Shows the back arrow. */
  onBack?: () => void;
  /** The button at the right-hand end, an `AppBarButton` as a rule. */
  action?: ReactNode;
  /** Black, with the title (in the display face) and the buttons in green: the driver's tabs. */
  dark?: boolean;
  className?: string;
  titleClassName?: string;
}

export function AppBar(props: AppBarProps) {
  return (
    <header className={classes(styles.bar, props.dark ? styles.dark : undefined, props.className)}>
      {props.onBack && (
        <AppBarButton label="Back" className={styles.back} onClick={props.onBack}>
          <ArrowLeft aria-hidden size={24} />
        </AppBarButton>
      )}
      <ScreenHeading
        screen={props.screenName}
        lang={props.titleLang ?? langOf(props.title)}
        className={classes(styles.title, props.titleClassName)}
      >
        {props.title}
      </ScreenHeading>
      {props.action !== undefined && <div className={styles.action}>{props.action}</div>}
    </header>
  );
}

/** A round icon button in the bar, named by `label`, in the bar's colour. */
export function AppBarButton(props: {
  label: string;
  onClick(): void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <IconButton
      label={props.label}
      className={classes(styles.button, props.className)}
      onClick={props.onClick}
    >
      {props.children}
    </IconButton>
  );
}

// What a screen does when it opens (and when it is shown again after the page above it closes):
// it names itself in the document title ("Earnings · Tarvelo") and moves focus to its heading,
// so a screen reader announces the new screen instead of staying on the page body.
import { useEffect, useRef, type HTMLAttributes, type RefObject } from 'react';
import { langOf } from './language';
import { useIsCurrentPage } from './navigator';

export const APP_NAME = 'Tarvelo';

/** "Earnings · Tarvelo"; the product's own name alone for a screen that bears it. */
export function documentTitle(screen: string): string {
  const name = screen.trim();
  return name === '' || name === APP_NAME ? APP_NAME : `${name} · ${APP_NAME}`;
}

/**
 * Sets the document title to `screen` and focuses `focus` (the screen's heading, or the field
 * a screen starts in) whenever the screen becomes the one shown.
 */
export function useScreenTitle(screen: string, focus: RefObject<HTMLElement | null>): void {
  const current = useIsCurrentPage();
  useEffect(() => {
    if (!current) return;
    document.title = documentTitle(screen);
    const target = focus.current;
    if (!target || target.closest('[inert],[hidden]')) return;
    if (target.tabIndex < 0 && !target.hasAttribute('tabindex'))
      target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }, [current, screen, focus]);
}

/**
 * A screen's heading (`h1`): it names the screen in the document title (`screen`, by default
 * its text) and takes focus when the screen is shown. A Tamil heading is marked as Tamil.
 */
export function ScreenHeading(props: HTMLAttributes<HTMLHeadingElement> & { screen?: string }) {
  const { screen, ...rest } = props;
  const heading = useRef<HTMLHeadingElement>(null);
  useScreenTitle(screen ?? (typeof rest.children === 'string' ? rest.children : ''), heading);
  return <h1 lang={langOf(rest.children)} {...rest} ref={heading} />;
}

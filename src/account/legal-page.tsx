// The two fixed text pages: the privacy policy, and the terms with, from the profile only, the
// button that asks the booking service to delete the account.
import { Gavel, ShieldCheck, type LucideIcon } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { AppBar, useNavigator, useRoute } from '../common/ui';
import { AccountDeletionDialog } from './account-deletion-dialog';
import { postPhoneNumber } from './account-deletion-repository';
import { PRIVACY_SECTIONS, TERMS_PARAGRAPHS, type PolicySection } from './legal-content';
import styles from './legal-page.module.css';

/** The shared look: green app bar, light green page, icon, heading and divider on top. */
function LegalPage(props: {
  /**
   * `title` goes into the app bar and `heading` into the h2 below the icon. The tests look up
   * both, and on the privacy page they differ only in case.
   */
  title: string;
  icon: LucideIcon;
  heading: string;
  children: ReactNode;
}) {
  // `close` comes from the route this page is shown in, so the back button closes this page. The
  // arrow function below calls it without arguments, whatever `onBack` is given.
  const { close } = useRoute();
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised name
  // before it can be rendered.
  const Icon = props.icon;
  return (
    <div className={styles.screen}>
      <AppBar
        title={props.title}
        className={styles.appBar}
        titleClassName={styles.title}
        onBack={() => close()}
      />
      <main className={styles.page}>
        <Icon aria-hidden className={styles.icon} size={60} />
        <h2 className={styles.heading}>{props.heading}</h2>
        <hr className={styles.divider} />
        {props.children}
      </main>
    </div>
  );
}

/**
 * The `aria-label` gives the section an accessible name, which makes it a region that can be found
 * by its title. The bullet is a separate hidden span, so screen readers read the item text alone.
 */
function Section(props: { section: PolicySection }) {
  const { title, items } = props.section;
  return (
    <section className={styles.section} aria-label={title}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      <ul className={styles.items}>
        {items.map((item) => (
          <li key={item} className={styles.item}>
            <span aria-hidden>• </span>
            {item}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The text scrolls inside its own box. `tabIndex={0}` lets that box take the focus, so it can be
 * scrolled from the keyboard, and the role and label tell a screen reader what has been focused.
 */
export function PrivacyPolicyPage() {
  return (
    <LegalPage title="Privacy Policy" icon={ShieldCheck} heading="PRIVACY POLICY">
      <div className={styles.scroll} tabIndex={0} role="region" aria-label="Privacy Policy text">
        {PRIVACY_SECTIONS.map((section) => (
          <Section key={section.title} section={section} />
        ))}
        <div className={styles.end} />
      </div>
    </LegalPage>
  );
}

/**
 * The delete button stands outside the scrolling box, so it does not move with the text. With
 * `showDeleteButton` false the page is text alone and `confirmDeletion` cannot be reached.
 */
export function TermsAndConditionsPage(props: { showDeleteButton: boolean }) {
  const navigator = useNavigator();
  // True from the confirmation until a failed request. It is not reset after a success.
  const [deleting, setDeleting] = useState(false);

  const confirmDeletion = async () => {
    const confirmed = await navigator.showDialog<boolean>(<AccountDeletionDialog />);
    // Just a strict `true` goes on to the request. False or undefined ends here, before the button
    // is disabled.
    if (confirmed !== true) return;
    // While the request runs the button waits; after a failure it can be pressed again.
    setDeleting(true);
    const deleted = await postPhoneNumber();
    // After a success the button stays disabled, so no second deletion can be sent while the app
    // closes.
    if (!deleted) setDeleting(false);
  };

  return (
    <LegalPage title="Terms and Conditions" icon={Gavel} heading="TERMS AND CONDITIONS">
      <div
        className={styles.scroll}
        tabIndex={0}
        role="region"
        aria-label="Terms and Conditions text"
      >
        {TERMS_PARAGRAPHS.map((paragraph) => (
          <p key={paragraph} className={styles.paragraph}>
            {paragraph}
          </p>
        ))}
      </div>
      {props.showDeleteButton && (
        <div className={styles.bottom}>
          <button
            type="button"
            className={styles.deleteAccount}
            disabled={deleting}
            aria-busy={deleting}
            onClick={() => void confirmDeletion()}
          >
            Delete Account
          </button>
        </div>
      )}
    </LegalPage>
  );
}

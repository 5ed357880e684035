// Stand-ins for the administration screens the profile opens, until they are built: the
// screen's own title and a plain note, so nobody mistakes them for the real lists.
import { ArrowLeft } from 'lucide-react';
import { useRoute } from '../common/ui';
import styles from './profile-page.module.css';

export function TitledPlaceholder(props: { title: string }) {
  const { close } = useRoute();
  return (
    <div className={styles.placeholder}>
      <header className={styles.placeholderBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => close()}>
          <ArrowLeft aria-hidden size={24} />
        </button>
        <h1 className={styles.placeholderTitle}>{props.title}</h1>
      </header>
      <p className={styles.placeholderNote}>This page is not available yet.</p>
    </div>
  );
}

/** The super admin's admin list. */
export const ViewAdmins = () => <TitledPlaceholder title="நிர்வாகி பட்டியல்" />;
/** An admin's driver list. */
export const ViewDrivers = () => <TitledPlaceholder title="MANAGE DRIVERS" />;

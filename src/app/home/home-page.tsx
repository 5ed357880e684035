// The tab home: the selected page on black above a green bottom bar of four fixed tabs, the same
// for every role. Only the selected page is built; a page that is left starts afresh next time.
import { useState, type ComponentType } from 'react';
import { House, IndianRupee, PiggyBank, User, type LucideIcon } from 'lucide-react';
import { ProfilePage } from '../../account';
import { EarningDetailsPage } from '../../earnings';
import { PricingDetails } from '../../fares';
import { StandardTrip } from '../../meter';
import styles from './home-page.module.css';

interface Tab {
  label: string;
  icon: LucideIcon;
  page: ComponentType;
}

export const homeTabs: readonly Tab[] = [
  { label: 'Home', icon: House, page: StandardTrip },
  { label: 'Pricing', icon: IndianRupee, page: PricingDetails },
  { label: 'Earnings', icon: PiggyBank, page: EarningDetailsPage },
  { label: 'Account', icon: User, page: ProfilePage },
];

export function HomePage() {
  const [selected, setSelected] = useState(0);
  const Page = homeTabs[selected]?.page ?? StandardTrip;
  return (
    <div className={styles.home}>
      <div className={styles.page}>
        <Page key={selected} />
      </div>
      <nav className={styles.bar} aria-label="Home tabs">
        {homeTabs.map((tab, index) => {
          const Icon = tab.icon;
          const isSelected = index === selected;
          return (
            <button
              key={tab.label}
              type="button"
              className={isSelected ? `${styles.item} ${styles.selected}` : styles.item}
              aria-current={isSelected ? 'page' : undefined}
              onClick={() => setSelected(index)}
            >
              <Icon size={isSelected ? 28 : 20} aria-hidden="true" />
              <span className={styles.label}>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

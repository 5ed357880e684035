// The mark of a driver who waits for the super admin's approval, the same in every list.
import { Hourglass } from 'lucide-react';
import styles from './pending-mark.module.css';

/** The approval status the lists give for a driver not yet approved. */
export const PENDING_STATUS = 'pending';

/** The "approvalStatus" of a list answer's driver, when it gives one as text. */
export function approvalStatusMember(json: Readonly<Record<string, unknown>>): string | undefined {
  const value = json.approvalStatus;
  return typeof value === 'string' ? value : undefined;
}

export function PendingMark() {
  return (
    <span className={styles.mark}>
      <Hourglass aria-hidden size={14} />
      Pending approval
    </span>
  );
}

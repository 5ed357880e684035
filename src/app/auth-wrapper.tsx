// The first screen: sign-in without a stored phone number, the home check with one. The
// booking service is not contacted on the way.
import { useEffect, useState } from 'react';
import { SecureKeys } from '../common/device-keys';
import { SquareLoadingIndicator, useAppScreens } from '../common/ui';
import { platform } from '../platform';
import { LoginWithPhone } from '../signin';
import styles from './auth-wrapper.module.css';

export function AuthWrapper() {
  const screens = useAppScreens();
  const [stored, setStored] = useState<'reading' | 'absent' | 'present'>('reading');

  useEffect(() => {
    let shown = true;
    platform()
      .secureStore.read(SecureKeys.phoneNumber)
      .then(
        (value) => shown && setStored(value === null ? 'absent' : 'present'),
        () => shown && setStored('absent'), // a failed read counts as not signed in
      );
    return () => {
      shown = false;
    };
  }, []);

  if (stored === 'reading') {
    return (
      <div className={styles.loading}>
        <SquareLoadingIndicator />
      </div>
    );
  }
  return stored === 'absent' ? <LoginWithPhone /> : screens.homeCheck();
}

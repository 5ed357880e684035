// The code screen: the six-digit code's hash goes to the booking service with the number; a
// right code stores who the user is and opens the home check.
import { useEffect, useRef, useState } from 'react';
import { showSnackBar } from '../common/ui/messenger';
import { OtpField, Spinner, useAppScreens, useNavigator } from '../common/ui';
import { platform } from '../platform';
import {
  storePhoneNumberAndUserDetail,
  storeVerification,
  verifyOtpRequest,
} from './signin-repository';
import { PanelLoader, TitleBar } from './signin-parts';
import styles from './otp-verify-screen.module.css';

const wrongCodeText = 'தவறான OTP. தயவு செய்து மீண்டும் முயற்சிக்கவும்.';

export function OtpVerifyScreen(props: { phoneNumber: string }) {
  const navigator = useNavigator();
  const screens = useAppScreens();
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  const [hasError, setHasError] = useState(false);
  const [errorText, setErrorText] = useState('');
  const codeInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The floating offer window needs this permission later; the answer is not used here.
    const task = setTimeout(async () => {
      try {
        await platform().overlay.requestPermission();
      } catch (error) {
        platform().log.log(`Error requesting overlay permission: ${String(error)}`);
      }
    }, 0);
    return () => clearTimeout(task);
  }, []);

  const showError = (text: string) => {
    setHasError(true);
    setErrorText(text);
  };

  const verifyOTP = async (typed: string) => {
    if (typed.length !== 6) {
      showError('தயவுசெய்து 6 இலக்க OTP ஐ உள்ளிடவும்');
      return;
    }
    setLoading(true);
    setHasError(false);
    setErrorText('');
    try {
      const response = await verifyOtpRequest(props.phoneNumber, typed);
      setLoading(false);
      if (response.status === 200) {
        await storeVerification(props.phoneNumber, response);
        await storePhoneNumberAndUserDetail(props.phoneNumber);
        void navigator.pushAndRemoveUntil(screens.homeCheck(), () => false, {
          name: 'HomePageCheck',
        });
      } else {
        showError(wrongCodeText);
        codeInput.current?.focus();
        showSnackBar(wrongCodeText, { background: 'red', durationMs: 4000 });
      }
    } catch (error) {
      setLoading(false);
      showError('சரிபார்ப்பு தோல்வியடைந்தது. மீண்டும் முயற்சிக்கவும்.');
      showSnackBar(`தவறான OTP: ${String(error)}. தயவு செய்து மீண்டும் முயற்சிக்கவும்.`, {
        background: 'red',
      });
    }
  };

  return (
    <div className={styles.screen}>
      <TitleBar className={styles.appBar} />
      <div className={styles.upper}>
        <img className={styles.picture} src="/assets/images/auto.png" alt="Auto-rickshaw" />
      </div>
      <main className={styles.panel}>
        <p className={styles.heading}>Enter OTP</p>
        <div className={styles.gap} />
        <OtpField
          label="Enter OTP"
          value={code}
          ref={codeInput}
          hasError={hasError}
          onChange={(next) => {
            setCode(next);
            if (hasError) {
              setHasError(false);
              setErrorText('');
            }
          }}
        />
        {hasError && (
          <p className={styles.error} role="alert">
            {errorText}
          </p>
        )}
        <div className={styles.gap} />
        <button
          type="button"
          className={styles.login}
          disabled={loading}
          onClick={() => void verifyOTP(code)}
        >
          {loading ? <Spinner label="Verifying" /> : 'Login'}
        </button>
        <div className={styles.gapSmall} />
        <PanelLoader loading={loading} />
      </main>
    </div>
  );
}

// The code screen: the six-digit code's hash goes to the booking service with the number; a
// right code stores who the user is and opens the home check.
import { useEffect, useRef, useState } from 'react';
import { showSnackBar } from '../common/ui/messenger';
import { OtpField, Spinner, useAppScreens, useNavigator } from '../common/ui';
import { platform } from '../platform';
import {
  requestOtp,
  storePhoneNumberAndUserDetail,
  storeVerification,
  verifyOtpRequest,
} from './signin-repository';
import { PanelLoader, TitleBar } from './signin-parts';
import styles from './otp-verify-screen.module.css';

const wrongCodeText = 'தவறான OTP. தயவு செய்து மீண்டும் முயற்சிக்கவும்.';
/** A new code may be asked for this long after the last one was sent. */
export const RESEND_AFTER_S = 30;

/** Seconds until a new code may be asked for, counting down from each send. */
function useResendCountdown(): [number, () => void] {
  // Returns the seconds left and a function that starts the wait over. Mounting counts as a send,
  // because the screen opens right after a code was requested.
  const [left, setLeft] = useState(RESEND_AFTER_S);
  // Serves as the effect's trigger: a finished countdown has cleared its own interval, so setting
  // `left` alone would not make it run again.
  const [sends, setSends] = useState(0);
  useEffect(() => {
    const sentAt = Date.now();
    const timer = setInterval(() => {
      // Worked out from the clock and not by counting ticks, so late or throttled ticks cannot
      // stretch the wait. At 12.3 s it gives 30 - 12 = 18, and past 30 s it stays at 0.
      const next = Math.max(0, RESEND_AFTER_S - Math.floor((Date.now() - sentAt) / 1000));
      setLeft(next);
      if (next === 0) clearInterval(timer);
    }, 250);
    return () => clearInterval(timer);
  }, [sends]);
  const restart = () => {
    // Set at once, or the button would stay enabled until the first tick 250 ms later.
    setLeft(RESEND_AFTER_S);
    setSends((n) => n + 1);
  };
  return [left, restart];
}

/** `onChangeNumber` leads back to the phone sign-in; without it the screen offers no way back. */
export function OtpVerifyScreen(props: { phoneNumber: string; onChangeNumber?: () => void }) {
  const navigator = useNavigator();
  const screens = useAppScreens();
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  const [hasError, setHasError] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [resendIn, restartResend] = useResendCountdown();
  // Kept apart from `loading`, so a code already received can still be verified while a new one is
  // being requested.
  const [resending, setResending] = useState(false);
  const codeInput = useRef<HTMLInputElement>(null);

  // The code is what the driver types next.
  useEffect(() => codeInput.current?.focus(), []);

  // The countdown restarts only when the service accepts the request. After a refusal or a lost
  // connection it stays at 0, so the driver can tap again straight away.
  const resendCode = async () => {
    setResending(true);
    try {
      const response = await requestOtp(props.phoneNumber);
      if (response.status === 200) {
        showSnackBar(`கொடுக்கப்பட்ட ${props.phoneNumber} OTP அனுப்பப்படும்`);
        restartResend();
      } else {
        showSnackBar('Failed to send OTP. Please try again.');
      }
    } catch {
      showSnackBar('An error occurred. Please try again later.');
    } finally {
      setResending(false);
    }
  };

  useEffect(() => {
    // The floating offer window needs this permission later; the answer is not used here.
    const task = setTimeout(async () => {
      // Catches a facility that throws at once as well as one that rejects; signing in does not
      // depend on it.
      try {
        await platform().overlay.requestPermission();
      } catch (error) {
        platform().log.log(`Error requesting overlay permission: ${String(error)}`);
      }
    }, 0);
    // Drops the request if the screen closes before the timer has fired.
    return () => clearTimeout(task);
  }, []);

  // The flag marks the field and reveals the paragraph that holds the text, so the two are set
  // together.
  const showError = (text: string) => {
    setHasError(true);
    setErrorText(text);
  };

  // Checks the length first, so an incomplete code costs no request. A status other than 200
  // counts as a wrong code, while a rejected request or an unreadable answer ends in the catch
  // with a different text.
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
        // Both steps are awaited in this order before navigating, so whatever they store is in
        // place when the home check opens.
        await storeVerification(props.phoneNumber, response);
        await storePhoneNumberAndUserDetail(props.phoneNumber);
        // The predicate is false for every route, so the whole stack is removed and going back
        // cannot lead to the sign-in.
        void navigator.pushAndRemoveUntil(screens.homeCheck(), () => false, {
          name: 'HomePageCheck',
        });
      } else {
        // Said once, under the field; the field takes the corrected code.
        showError(wrongCodeText);
        // The tap on Login took the focus away; giving it back lets the driver correct the code at
        // once.
        codeInput.current?.focus();
      }
    } catch (error) {
      // A rejected request skips the reset above, so the spinner is ended here too.
      setLoading(false);
      platform().log.log(`Error verifying the code: ${String(error)}`);
      showError('சரிபார்ப்பு தோல்வியடைந்தது. மீண்டும் முயற்சிக்கவும்.');
    }
  };

  // Resending is blocked during the countdown, a running resend and a verification; Login and the
  // change of number are blocked by a verification alone.
  return (
    <div className={styles.screen}>
      <TitleBar screen="Verify OTP" className={styles.appBar} />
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
            // The first edit after an error clears it, whatever the new length: the message for
            // `12345` goes as soon as another digit is typed.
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
        <div className={styles.codeActions}>
          <button
            type="button"
            className={styles.textButton}
            disabled={resendIn > 0 || resending || loading}
            onClick={() => void resendCode()}
          >
            {resendIn > 0 ? `Resend OTP in ${resendIn} s` : 'Resend OTP'}
          </button>
          {props.onChangeNumber && (
            <button
              type="button"
              className={styles.textButton}
              disabled={loading}
              onClick={props.onChangeNumber}
            >
              Change number
            </button>
          )}
        </div>
        <div className={styles.gapSmall} />
        <PanelLoader loading={loading} />
      </main>
    </div>
  );
}

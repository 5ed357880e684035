// Phone sign-in: a known, eligible number gets a sign-in code and goes on to the code screen.
import { useState } from 'react';
import { showSnackBar } from '../common/ui/messenger';
import { CountryCodePicker, showMessageDialog, useAppScreens, useNavigator } from '../common/ui';
import { platform } from '../platform';
import { OtpVerifyScreen } from './otp-verify-screen';
import { cleanPhoneInput, isValidPhoneDigits } from './phone-input';
import { RegistrationDialog } from './registration-dialog';
import { ConsentRow, PanelLoader, TitleBar } from './signin-parts';
import { checkPhoneNumber, codeRefusedAsIneligible, requestOtp } from './signin-repository';
import styles from './login-with-phone-screen.module.css';

/** Shown when the first request of a sign-in cannot reach the booking service at all. */
const UNREACHABLE_MESSAGE =
  'Cannot reach the Tarvelo service. Check your connection and try again.';

/** `countryCode` and `phoneDigits` refill the form when the driver comes back to change them. */
export function LoginWithPhone(props: { countryCode?: string; phoneDigits?: string } = {}) {
  const navigator = useNavigator();
  const screens = useAppScreens();
  // The props are read as initial state, at mount only; a later change of them would not reach the
  // form. Coming back from the code screen works because a new `LoginWithPhone` is pushed with the
  // values to restore.
  const [countryCode, setCountryCode] = useState(props.countryCode ?? '+91');
  const [phoneDigits, setPhoneDigits] = useState(props.phoneDigits ?? '');
  const [loading, setLoading] = useState(false);
  // The agreements are not among the props, so they start unticked on each new form, also after a
  // return to change the number.
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [privacyAccepted, setPrivacyAccepted] = useState(false);

  const showRegistrationDialog = () => void navigator.showDialog(<RegistrationDialog />);

  // Runs in two stages: the role check can end the attempt, any other outcome goes on to the code
  // request. `phone` is the full number, country code first. `unasked` passes the first stage too,
  // so the code request then judges the number by its status.
  const loginWithPhone = async (phone: string) => {
    setLoading(true);
    const check = await checkPhoneNumber(phone);
    if (check === 'ineligible' || check === 'unreachable') {
      setLoading(false);
      // A service that cannot be reached has said nothing about the number.
      if (check === 'unreachable') showSnackBar(UNREACHABLE_MESSAGE);
      else showRegistrationDialog();
      return;
    }
    try {
      // Shown before the code request is answered, so a failure message can still follow it.
      showSnackBar(`கொடுக்கப்பட்ட ${phone} OTP அனுப்பப்படும்`);
      platform().log.log(phone);
      const response = await requestOtp(phone);
      // Loading ends before the status is looked at, so the button works again whichever branch
      // follows.
      setLoading(false);
      if (response.status === 200) {
        // `countryCode` is the value from the render in which the button was tapped, the same one
        // that was joined into `phone`, so its length fits even if the picker has changed
        // meanwhile. For `+919000000011` it cuts three characters and leaves `9000000011`.
        const digits = phone.slice(countryCode.length);
        // Each screen replaces the other in both directions, so going back and forth to correct a
        // number does not pile up routes.
        void navigator.pushReplacement(
          <OtpVerifyScreen
            phoneNumber={phone}
            onChangeNumber={() =>
              void navigator.pushReplacement(
                <LoginWithPhone countryCode={countryCode} phoneDigits={digits} />,
              )
            }
          />,
        );
      } else if (codeRefusedAsIneligible(response.status)) {
        // A driver without a session gets here when the number is not admitted, for example on a
        // 404, because the role check was never asked.
        showRegistrationDialog();
      } else {
        showSnackBar('Failed to send OTP. Please try again.');
      }
    } catch {
      // Reached when the request rejects and there is no status to read; the reset after the
      // request was skipped, so loading is ended here.
      setLoading(false);
      // Unasked, the code request was the first try to reach the service.
      showSnackBar(
        check === 'unasked' ? UNREACHABLE_MESSAGE : 'An error occurred. Please try again later.',
      );
    }
  };

  // The digits are checked on the tap and not while typing: nine digits open the dialog and
  // nothing is sent.
  const sendOtp = () => {
    if (isValidPhoneDigits(phoneDigits)) void loginWithPhone(countryCode + phoneDigits);
    else void showMessageDialog(navigator, 'தவறான தொலைபேசி எண்', 'சரியான தொலைபேசி எண்ண உள்ளிடவும்');
  };

  // The input is controlled, so what the driver sees is the cleaned text. The button is disabled
  // while loading as well as without both agreements, which keeps a second tap from asking for
  // another code while the first request is under way.
  return (
    <div className={styles.screen}>
      <TitleBar screen="Sign in" className={styles.appBar} />
      <div className={styles.scroll}>
        <img className={styles.picture} src="/assets/images/auto.png" alt="Auto-rickshaw" />
        <main className={styles.panel}>
          <div className={styles.gapLarge} />
          <p className={styles.welcome}>Welcome !!!</p>
          <p className={styles.prompt}>Enter Your Phone Number to Continue</p>
          <div className={styles.gapLarge} />
          <div className={styles.phoneRow}>
            <CountryCodePicker
              value={countryCode}
              favourites={['+91', 'IN']}
              onChange={(country) => setCountryCode(country.dialCode)}
            />
            <input
              className={styles.phoneInput}
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              placeholder="Phone number"
              aria-label="Phone number"
              value={phoneDigits}
              onChange={(event) => setPhoneDigits(cleanPhoneInput(event.target.value))}
            />
          </div>
          <div className={styles.gap} />
          <ConsentRow
            linkText="Terms and Conditions"
            checked={termsAccepted}
            onChange={setTermsAccepted}
            onOpen={() => void navigator.push(screens.termsAndConditions())}
          />
          <ConsentRow
            linkText="Privacy Policy"
            checked={privacyAccepted}
            onChange={setPrivacyAccepted}
            onOpen={() => void navigator.push(screens.privacyPolicy())}
          />
          <div className={styles.gap} />
          <button
            type="button"
            className={styles.sendOtp}
            disabled={!termsAccepted || !privacyAccepted || loading}
            onClick={sendOtp}
          >
            Send OTP
          </button>
          <div className={styles.gapSmall} />
          <PanelLoader loading={loading} />
        </main>
      </div>
    </div>
  );
}

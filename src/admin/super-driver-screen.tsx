// The super admin's form for a new driver under the admin chosen in the admin list. Fields are
// checked as they are typed; a driver added returns to a fresh admin list.
import { useHolder } from '../common/state';
import { showSnackBar, useNavigator, useRoute } from '../common/ui';
import { AUTO_NUMBER_ERROR_TEXT, PHONE_ERROR_TEXT } from './person-fields';
import { DriverFields, PersonForm, SubmitButton, TamilProductName } from './person-form';
import { superDriverControllerProvider } from './super-driver-controller';

/** The error text of a field that is filled in and fails its check. */
const errorOf = (value: string, valid: boolean, text: string) =>
  value !== '' && !valid ? text : undefined;

export function SuperDriver(props: { phoneNumber: string }) {
  const [state, controller] = useHolder(superDriverControllerProvider(props.phoneNumber));
  const navigator = useNavigator();
  const { route } = useRoute();
  const { driver } = state;

  const submitDriver = async () => {
    const result = await controller.addDriver();
    if (result.status === 'success') {
      showSnackBar(result.message, { background: 'green', durationMs: 2000 });
      // Only while the form is still the screen shown: it may have been closed meanwhile.
      if (route && navigator.routes.at(-1)?.key === route.key) {
        // Back to the admin list it was opened from, which reloads.
        navigator.pop(true);
      }
    } else {
      showSnackBar(result.message, {
        background: 'red',
        durationMs: result.status === 'conflict' ? 5000 : 2000,
      });
    }
  };

  return (
    <PersonForm
      title={<TamilProductName />}
      screenName="Add Driver"
      onBack={() => void navigator.pop()}
      loading={state.status === 'loading'}
      submit={
        <SubmitButton
          label="Add Driver"
          radius="2vh"
          disabled={!state.isFormValid}
          onPress={() => void submitDriver()}
        />
      }
    >
      <DriverFields
        driver={driver}
        controller={controller}
        phoneError={errorOf(driver.phoneNumber, state.isPhoneNumberValid, PHONE_ERROR_TEXT)}
        autoNumberError={errorOf(
          driver.autoNumber,
          state.isAutoNumberValid,
          AUTO_NUMBER_ERROR_TEXT,
        )}
      />
    </PersonForm>
  );
}

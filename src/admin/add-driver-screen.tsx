// The admin's form for a new driver. Nothing is checked while typing; a submission reports its
// result in a snack bar, and a success leaves the form empty for the next driver.
import { Car, CreditCard, Phone, SquareUserRound } from 'lucide-react';
import { useHolder } from '../common/state';
import { showSnackBar, useNavigator } from '../common/ui';
import { driverControllerProvider } from './driver-controller';
import { autoNumberInput, idInput, nameInput, phoneInput } from './person-fields';
import { PersonField, PersonForm, SubmitButton, TamilProductName } from './person-form';
import { ViewDrivers } from './view-drivers';

export function AddDriverScreen() {
  const [state, controller] = useHolder(driverControllerProvider);
  const navigator = useNavigator();
  const { driver } = state;

  const _submit = async () => {
    const result = await controller.addDriver();
    if (result.state === 'success') {
      showSnackBar(result.message, { background: 'green', durationMs: 2000 });
    } else {
      showSnackBar(result.message, {
        background: 'red',
        durationMs: result.alreadyExists ? 5000 : 2000,
      });
    }
  };

  return (
    <PersonForm
      title={<TamilProductName />}
      // The way back is a fresh driver list, which shows the drivers just added.
      onBack={() => void navigator.pushReplacement(<ViewDrivers />)}
      loading={state.validationState === 'loading'}
      submit={<SubmitButton label="Add Driver" radius="20px" onPress={() => void _submit()} />}
    >
      <PersonField
        label="Name"
        icon={SquareUserRound}
        rule={nameInput}
        value={driver.name}
        onChange={(text) => controller.updateName(text)}
      />
      <PersonField
        label="Driver ID"
        icon={CreditCard}
        rule={idInput}
        value={driver.driverId}
        onChange={(text) => controller.updateDriverId(text)}
      />
      <PersonField
        label="Phone Number"
        icon={Phone}
        type="tel"
        rule={phoneInput}
        value={driver.phoneNumber}
        onChange={(text) => controller.updatePhoneNumber(text)}
      />
      <PersonField
        label="Auto Number"
        icon={Car}
        rule={autoNumberInput}
        hint="TN58AB1234"
        autoCapitalize="characters"
        value={driver.autoNumber}
        onChange={(text) => controller.updateAutoNumber(text)}
      />
    </PersonForm>
  );
}

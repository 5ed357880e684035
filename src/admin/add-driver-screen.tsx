// The admin's form for a new driver. Nothing is checked while typing; a submission reports its
// result in a snack bar, and a success leaves the form empty for the next driver.
import { useHolder } from '../common/state';
import { showSnackBar, useNavigator } from '../common/ui';
import { driverControllerProvider } from './driver-controller';
import { DriverFields, PersonForm, SubmitButton, TamilProductName } from './person-form';

export function AddDriverScreen() {
  const [state, controller] = useHolder(driverControllerProvider);
  const navigator = useNavigator();
  const { driver } = state;

  const submitDriver = async () => {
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
      screenName="Add Driver"
      // Back to the driver list it was opened from, which reloads and shows the drivers added.
      onBack={() => navigator.pop()}
      loading={state.validationState === 'loading'}
      submit={<SubmitButton label="Add Driver" radius="20px" onPress={() => void submitDriver()} />}
    >
      <DriverFields driver={driver} controller={controller} />
    </PersonForm>
  );
}

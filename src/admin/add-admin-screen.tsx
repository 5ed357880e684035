// The super admin's form for a new admin: four checked fields, the submit button enabled only
// for a complete form, and on success a fresh admin list in the form's place.
import { Car, CreditCard, Phone, SquareUserRound } from 'lucide-react';
import { useHolder } from '../common/state';
import { showSnackBar, useNavigator, useShown } from '../common/ui';
import { AdminOperationState } from './add-admin-model';
import { adminControllerProvider } from './admin-controller';
import {
  PHONE_ERROR_TEXT,
  adminAutoNumberInput,
  idInput,
  nameInput,
  phoneInput,
} from './person-fields';
import { PersonField, PersonForm, SubmitButton, type PersonFieldProps } from './person-form';

export const ADD_ADMIN_TITLE = 'புதிய நிர்வாகி';

export function AddAdminScreen() {
  const [state, controller] = useHolder(adminControllerProvider);
  const navigator = useNavigator();
  const shown = useShown();
  const { admin } = state;

  const submitAdmin = async () => {
    const added = await controller.addAdmin();
    // A form left while it was submitting replaces nothing and tells nothing.
    if (!shown()) return;
    if (added) {
      showSnackBar('Admin added successfully', { background: 'green', durationMs: 2000 });
      // Back to the list it was opened from, which reloads: one press of Back leaves it.
      navigator.pop(true);
    } else {
      showSnackBar(controller.state.errorMessage ?? 'Failed to add admin', {
        background: 'red',
        durationMs: 2000,
      });
    }
  };

  const phoneError =
    !state.isPhoneNumberValid && admin.phoneNumber !== '' ? PHONE_ERROR_TEXT : undefined;
  const fields: PersonFieldProps[] = [
    {
      label: 'Name',
      icon: SquareUserRound,
      rule: nameInput,
      value: admin.name,
      onChange: (text) => controller.updateName(text),
    },
    {
      label: 'Admin ID',
      icon: CreditCard,
      rule: idInput,
      value: admin.adminId,
      onChange: (text) => controller.updateAdminId(text),
    },
    {
      label: 'Auto Number',
      icon: Car,
      rule: adminAutoNumberInput,
      autoCapitalize: 'characters',
      value: admin.autoNumber,
      onChange: (text) => controller.updateAutoNumber(text),
    },
    {
      label: 'Phone Number',
      icon: Phone,
      rule: phoneInput,
      type: 'tel',
      value: admin.phoneNumber,
      errorText: phoneError,
      onChange: (text) => controller.updatePhoneNumber(text),
    },
  ];

  return (
    <PersonForm
      title={ADD_ADMIN_TITLE}
      titleSize="normal"
      onBack={() => navigator.pop()}
      loading={state.status === AdminOperationState.loading}
      submit={
        <SubmitButton
          label="Add Admin"
          radius="10px"
          disabled={!state.isFormValid}
          onPress={() => void submitAdmin()}
        />
      }
    >
      {fields.map((field) => (
        <PersonField key={field.label} {...field} />
      ))}
    </PersonForm>
  );
}

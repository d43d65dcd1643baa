import * as z from 'zod/mini';

import type { CreateUserBody } from '../../api/users';
import { Dialog, DialogButtons } from '../../components/Dialog';
import { FormInput } from '../../components/form/FormInput';
import { email, required } from '../../components/form/rules';
import { useAppForm } from '../../components/form/useAppForm';

export interface AddUserModalProps {
  state: boolean;
  setState: (shown: boolean) => void;
  handleSignup: (values: CreateUserBody) => void;
}

const schema = z.object({
  user_name: required('Username is required'),
  password: required('Password is required'),
  email: email(),
});

const EMPTY: CreateUserBody = { user_name: '', password: '', email: '' };

/** The form that adds an employee; the caller closes it once the backend accepted the new user. */
export function AddUserModal({ state, setState, handleSignup }: AddUserModalProps) {
  const close = () => setState(false);
  return (
    <Dialog visible={state} onClose={close} title="Add Employee">
      <AddUserForm close={close} handleSignup={handleSignup} />
    </Dialog>
  );
}

function AddUserForm({
  close,
  handleSignup,
}: {
  close: () => void;
  handleSignup: AddUserModalProps['handleSignup'];
}) {
  const { control, handleSubmit } = useAppForm(schema, EMPTY);
  const submit = handleSubmit((values) =>
    handleSignup({ user_name: values.user_name, password: values.password, email: values.email }),
  );

  return (
    <>
      <FormInput control={control} name="email" placeholder="Enter Your Email" />
      <FormInput control={control} name="user_name" placeholder="Enter Your Username" />
      <FormInput control={control} name="password" placeholder="Enter Password" secureTextEntry />
      <DialogButtons onCancel={close} submit={{ title: 'Create', onPress: submit }} />
    </>
  );
}

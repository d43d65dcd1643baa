import { Modal, StyleSheet, Text, View } from 'react-native';
import * as z from 'zod/mini';

import type { CreateUserBody } from '../../api/users';
import { Button } from '../../components/Button';
import { FormInput } from '../../components/form/FormInput';
import { email, required } from '../../components/form/rules';
import { useAppForm } from '../../components/form/useAppForm';
import { Palette } from '../../theme/Palette';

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
  return (
    <Modal transparent visible={state} animationType="fade" onRequestClose={() => setState(false)}>
      <View style={styles.backdrop}>
        {/* Mounted only while shown, so each opening starts with empty, untouched entries. */}
        {state ? <AddUserForm close={() => setState(false)} handleSignup={handleSignup} /> : null}
      </View>
    </Modal>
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
    <View style={styles.panel} role="dialog" aria-label="Add Employee">
      <Text style={styles.title}>Add Employee</Text>
      <FormInput control={control} name="email" placeholder="Enter Your Email" />
      <FormInput control={control} name="user_name" placeholder="Enter Your Username" />
      <FormInput control={control} name="password" placeholder="Enter Password" secureTextEntry />
      <View style={styles.buttons}>
        <Button title="Cancel" onPress={close} btnStyle={[styles.button, styles.cancel]} />
        <Button title="Create" onPress={submit} btnStyle={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00000080',
  },
  panel: {
    width: '88%',
    maxWidth: 360,
    padding: 20,
    borderRadius: 20,
    backgroundColor: Palette.gray_light,
  },
  title: {
    fontSize: 18,
    fontWeight: '500',
    textAlign: 'center',
    color: Palette.black,
    marginBottom: 15,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 10, marginTop: 5 },
  button: { flex: 1, paddingHorizontal: 8 },
  cancel: { backgroundColor: Palette.gray_darker },
});

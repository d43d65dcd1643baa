import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import * as z from 'zod/mini';

import type { Credentials } from '../../api/account';
import { Button } from '../../components/Button';
import { FormInput } from '../../components/form/FormInput';
import { email, required } from '../../components/form/rules';
import { useAppForm } from '../../components/form/useAppForm';
import { Spacing } from '../../theme/Spacing';

const schema = z.object({ email: email(), password: required('Password is required') });

// The form draws itself again once it is ready (a layout effect of the forms' library, in the
// task that mounts it): its fields and button, given the same props, are not drawn again with it.
const Field = memo(FormInput) as typeof FormInput;
const SubmitButton = memo(Button);

export interface LoginFormProps {
  handleLogin: (values: Credentials) => void;
  loading: boolean;
}

export function LoginForm({ handleLogin, loading }: LoginFormProps) {
  const { control, handleSubmit } = useAppForm(schema, { email: '', password: '' });
  // Enter in either field submits like the button, and like it does nothing while busy.
  const latest = useRef({ handleLogin, loading });
  useLayoutEffect(() => {
    latest.current = { handleLogin, loading };
  });
  const submit = useCallback(() => {
    if (!latest.current.loading)
      void handleSubmit((values) => latest.current.handleLogin(values))();
  }, [handleSubmit]);
  return (
    <View>
      <Field
        control={control}
        name="email"
        placeholder="Enter Your email"
        keyboardType="email-address"
        onSubmitEditing={submit}
      />
      <Field
        control={control}
        name="password"
        placeholder="Enter Password"
        secureTextEntry
        onSubmitEditing={submit}
      />
      <SubmitButton title="Login" onPress={submit} loading={loading} btnStyle={styles.submit} />
    </View>
  );
}

const styles = StyleSheet.create({
  submit: { alignSelf: 'center', width: 150, marginTop: Spacing.base },
});

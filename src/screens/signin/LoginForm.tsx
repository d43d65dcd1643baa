import { StyleSheet, View } from 'react-native';
import * as z from 'zod/mini';

import type { Credentials } from '../../api/account';
import { Button } from '../../components/Button';
import { FormInput } from '../../components/form/FormInput';
import { email, required } from '../../components/form/rules';
import { useAppForm } from '../../components/form/useAppForm';
import { Spacing } from '../../theme/Spacing';

const schema = z.object({ email: email(), password: required('Password is required') });

export interface LoginFormProps {
  handleLogin: (values: Credentials) => void;
  loading: boolean;
}

export function LoginForm({ handleLogin, loading }: LoginFormProps) {
  const { control, handleSubmit } = useAppForm(schema, { email: '', password: '' });
  // Enter in either field submits like the button, and like it does nothing while busy.
  const submit = () => {
    if (!loading) void handleSubmit(handleLogin)();
  };
  return (
    <View>
      <FormInput
        control={control}
        name="email"
        placeholder="Enter Your email"
        keyboardType="email-address"
        onSubmitEditing={submit}
      />
      <FormInput
        control={control}
        name="password"
        placeholder="Enter Password"
        secureTextEntry
        onSubmitEditing={submit}
      />
      <Button title="Login" onPress={submit} loading={loading} btnStyle={styles.submit} />
    </View>
  );
}

const styles = StyleSheet.create({
  submit: { alignSelf: 'center', width: 150, marginTop: Spacing.base },
});

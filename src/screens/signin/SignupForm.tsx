/*
 * Collects the sign-up fields and passes them on once they meet the schema. The caller owns the
 * request and reports its progress back through `loading`.
 */
import { StyleSheet, View } from 'react-native';
import * as z from 'zod/mini';

import type { SignupDetails } from '../../api/account';
import { Button } from '../../components/Button';
import { FormInput } from '../../components/form/FormInput';
import { email, required } from '../../components/form/rules';
import { useAppForm } from '../../components/form/useAppForm';
import { Spacing } from '../../theme/Spacing';

/**
 * The key order here is the order in the request body (user name, password, email), which differs
 * from the order of the fields on screen.
 */
const schema = z.object({
  user_name: required('Username is required'),
  password: required('Password is required'),
  email: email(),
});

export interface SignupFormProps {
  handleSignup: (values: SignupDetails) => void;
  loading: boolean;
}

/**
 * `handleSubmit` wraps the callback in a press handler that validates first, so `handleSignup` is
 * not called with values that break a rule.
 */
export function SignupForm({ handleSignup, loading }: SignupFormProps) {
  // Empty strings give the inputs a defined value before anything is typed.
  const { control, handleSubmit } = useAppForm(schema, { user_name: '', password: '', email: '' });
  return (
    <View>
      <FormInput
        control={control}
        name="email"
        placeholder="Enter Your Email"
        keyboardType="email-address"
      />
      <FormInput control={control} name="user_name" placeholder="Enter Your Username" />
      <FormInput control={control} name="password" placeholder="Enter Password" secureTextEntry />
      <Button
        title="Sign up"
        onPress={handleSubmit(handleSignup)}
        loading={loading}
        btnStyle={styles.submit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  submit: { alignSelf: 'center', width: 150, marginTop: Spacing.base },
});

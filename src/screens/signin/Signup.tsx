/*
 * Registers a new user and signs them in with the same reply. `SignupForm` hands over validated
 * values, `run` sends them, and an accepted reply goes through the `useSignIn` hook that the login
 * screen uses too, so both ways in end alike.
 */
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../alerts';
import { signupApi, type SignupDetails } from '../../api/account';
import { messageOf } from '../../api/decode';
import { useCall } from '../../data/useCall';
import type { StackScreenProps } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { AuthCard } from './AuthCard';
import { SignupForm } from './SignupForm';
import { useSignIn } from './useSignIn';

export function Signup({ navigation }: StackScreenProps<'signup'>) {
  const { busy, run } = useCall();
  const signIn = useSignIn(navigation);

  // Whatever the status, a reply's message is shown; on success over the signed-in area.
  const handleSignup = (values: SignupDetails) =>
    run(() => signupApi(values), {
      accept: 'strict200',
      // Signing in comes first, so that the alert appears over the area being opened and not over
      // the form.
      onSuccess: (body) => {
        signIn(body);
        showAlert(messageOf(body));
      },
      // Covers replies that fail `strict200`, such as one with status "422"; the user is not
      // signed in, and the form keeps its values for another try.
      onRefused: (body) => showAlert(messageOf(body)),
    });

  return (
    <AuthCard title="Sign up">
      <SignupForm handleSignup={handleSignup} loading={busy} />
      <View style={styles.row}>
        <Text style={styles.text}>{"Don't have an account?"}</Text>
        <Text style={[styles.text, styles.link]} role="button" onPress={() => navigation.goBack()}>
          {' Login'}
        </Text>
      </View>
    </AuthCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginTop: Spacing.gutter },
  text: { fontSize: FontSize.label, color: Palette.black },
  link: { textDecorationLine: 'underline' },
});

/*
 * Signs a user in: validated values from `LoginForm` go to `loginApi` through `run`, and an
 * accepted reply goes to `signIn`, built from this screen's navigation. The shared `busy` returns
 * to the form as `loading`, which blocks another submit meanwhile.
 */
import { loginApi, type Credentials } from '../../api/account';
import { DrawnNext } from '../../components/DrawnNext';
import { useCall } from '../../data/useCall';
import { logInfo } from '../../log';
import type { StackScreenProps } from '../../routes/types';
import { AuthCard } from './AuthCard';
import { LoginForm } from './LoginForm';
import { useSignIn } from './useSignIn';

export function Login({ navigation }: StackScreenProps<'login'>) {
  const { busy, run } = useCall();
  const signIn = useSignIn(navigation);

  const handleLogin = (values: Credentials) =>
    run(() => loginApi(values), {
      accept: 'strict200',
      onSuccess: signIn,
      // The log line is fixed text, so no typed credentials can reach it.
      onNoReply: () => logInfo('Error signing up:', 'no reply'),
    });

  // The page's first screen: its card comes a task after the navigation's frame has mounted.
  return (
    <DrawnNext>
      <AuthCard title="Login">
        <LoginForm handleLogin={handleLogin} loading={busy} />
      </AuthCard>
    </DrawnNext>
  );
}

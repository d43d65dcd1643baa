/*
 * Checks the user context through a probe component that prints what a screen would read. One text
 * shows the stored reply and doubles as the button that saves a new one; the other shows the
 * session derived from it. The same probe is rendered with and without a provider.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { Text } from 'react-native';

import { readLoginResult } from '../api/records';
import { signedIn } from '../test/render';
import { MyContext, MyContextProvider, useSession } from './MyContext';

function Probe() {
  // The text tells three states apart: `""` is the context's default, undefined is a provider
  // before any sign-in, and an object is a stored reply.
  const { user, saveUser } = useContext(MyContext);
  const { token, role, account, features } = useSession();
  return (
    <>
      <Text
        onPress={() =>
          saveUser({ ...signedIn('admin', 'tok-9'), features: ['events', 4, 'rules'] })
        }
      >
        {user === '' ? 'default' : user ? readLoginResult(user).user?.email : 'nobody'}
      </Text>
      <Text>{`session: ${token}|${role}|${account?.user_name}|${[...features]}`}</Text>
    </>
  );
}

test('outside a provider the user is "" and saveUser changes nothing', () => {
  render(<Probe />);
  // The handler is called directly, and `act` applies any state update before the next check.
  act(() => screen.getByText('default').props.onPress());
  expect(screen.getByText('default')).toBeTruthy();
  // With no reply the token is an empty string and the feature set is empty, while role and
  // account are undefined.
  expect(screen.getByText('session: |undefined|undefined|')).toBeTruthy();
});

test('inside the provider the user starts empty and saveUser replaces it', () => {
  render(
    <MyContextProvider>
      <Probe />
    </MyContextProvider>,
  );
  expect(screen.getByText('session: |undefined|undefined|')).toBeTruthy();
  act(() => screen.getByText('nobody').props.onPress());
  expect(screen.getByText('morgan@example.com')).toBeTruthy();
});

test('the session is the reply saveUser stored, read: token, role, account and features', () => {
  render(
    <MyContextProvider>
      <Probe />
    </MyContextProvider>,
  );
  act(() => screen.getByText('nobody').props.onPress());
  // The saved features were `['events', 4, 'rules']`; the session keeps only the strings.
  expect(screen.getByText('session: tok-9|admin|morgan|events,rules')).toBeTruthy();
});

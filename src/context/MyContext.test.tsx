import { act, render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { Text } from 'react-native';

import { readLoginResult } from '../api/records';
import { signedIn } from '../test/render';
import { MyContext, MyContextProvider } from './MyContext';

function Probe() {
  const { user, saveUser } = useContext(MyContext);
  return (
    <Text onPress={() => saveUser(signedIn('admin'))}>
      {user === '' ? 'default' : user ? readLoginResult(user).user?.email : 'nobody'}
    </Text>
  );
}

test('outside a provider the user is "" and saveUser changes nothing', () => {
  render(<Probe />);
  act(() => screen.getByText('default').props.onPress());
  expect(screen.getByText('default')).toBeTruthy();
});

test('inside the provider the user starts empty and saveUser replaces it', () => {
  render(
    <MyContextProvider>
      <Probe />
    </MyContextProvider>,
  );
  act(() => screen.getByText('nobody').props.onPress());
  expect(screen.getByText('morgan@example.com')).toBeTruthy();
});

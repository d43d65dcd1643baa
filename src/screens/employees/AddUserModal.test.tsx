import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Button } from '../../components/Button';
import { expectBody } from '../../test/requests';
import { AddUserModal, type AddUserModalProps } from './AddUserModal';

const MESSAGES = [
  'Email is required',
  'Invalid email address',
  'Username is required',
  'Password is required',
];

function Host({ handleSignup }: Pick<AddUserModalProps, 'handleSignup'>) {
  const [state, setState] = useState(true);
  return (
    <>
      <Button title="Open" onPress={() => setState(true)} />
      <AddUserModal state={state} setState={setState} handleSignup={handleSignup} />
    </>
  );
}

const shownMessages = () => MESSAGES.filter((message) => screen.queryByText(message));
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

test('shows its title, entries and buttons, with the password masked', () => {
  render(<Host handleSignup={jest.fn()} />);
  expect(screen.getByText('Add Employee')).toBeTruthy();
  expect(field('Enter Your Email')).toBeTruthy();
  expect(field('Enter Your Username')).toBeTruthy();
  expect(field('Enter Password').props.secureTextEntry).toBe(true);
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Create' })).toBeTruthy();
});

test('"Create" with empty entries shows the three messages and calls nothing', async () => {
  const handleSignup = jest.fn();
  render(<Host handleSignup={handleSignup} />);
  expect(shownMessages()).toEqual([]);
  await press('Create');
  expect(shownMessages()).toEqual([
    'Email is required',
    'Username is required',
    'Password is required',
  ]);
  expect(handleSignup).not.toHaveBeenCalled();
});

test.each([
  ['abc', 'Invalid email address'],
  ['abc@', 'Invalid email address'],
  ['a b@c.d', 'Invalid email address'],
  ['', 'Email is required'],
])('an e-mail entry of %j that was left shows %s', async (value, message) => {
  render(<Host handleSignup={jest.fn()} />);
  await act(async () => {
    fireEvent.changeText(field('Enter Your Email'), value);
    fireEvent(field('Enter Your Email'), 'blur');
  });
  expect(shownMessages()).toEqual([message]);
});

test('valid entries are handed over in the order user_name, password, email', async () => {
  const handleSignup = jest.fn();
  render(<Host handleSignup={handleSignup} />);
  await act(async () => {
    fireEvent.changeText(field('Enter Your Email'), 'dee@example.com');
    fireEvent.changeText(field('Enter Your Username'), 'dee');
    fireEvent.changeText(field('Enter Password'), ' secret ');
  });
  await press('Create');
  expect(handleSignup).toHaveBeenCalledTimes(1);
  const values = handleSignup.mock.calls[0][0];
  expectBody(values, { user_name: 'dee', password: ' secret ', email: 'dee@example.com' });
  // The dialog stays until the caller closes it.
  expect(screen.getByText('Add Employee')).toBeTruthy();
});

test('"Cancel" closes without a call, and the next opening starts empty and untouched', async () => {
  const handleSignup = jest.fn();
  render(<Host handleSignup={handleSignup} />);
  await act(async () => fireEvent.changeText(field('Enter Your Username'), 'half typed'));
  await press('Create');
  expect(shownMessages()).toContain('Email is required');
  await press('Cancel');
  expect(screen.queryByText('Add Employee')).toBeNull();
  await press('Open');
  expect(field('Enter Your Username').props.value).toBe('');
  expect(shownMessages()).toEqual([]);
  expect(handleSignup).not.toHaveBeenCalled();
});

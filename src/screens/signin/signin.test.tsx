/*
 * Runs the login, sign-up and profile screens against a fake backend and checks what the user
 * sees, what is sent and what is stored. `screenTests` supplies the fake and the alert spy that
 * the tests share, and each test registers its replies before it presses a button. Results arrive
 * asynchronously, so most tests wait for one visible effect and then check the rest at once.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { fakeNavigation, signedIn } from '../../test/render';
import { expectBody } from '../../test/requests';
import { renderScreen, screenTests } from '../../test/screen';
import { Login } from './Login';
import { Profile } from './Profile';
import { Signup } from './Signup';

const { fake, alerts } = screenTests();
let log: jest.SpyInstance;

// Silences the console and gives each test a spy of its own to check what was logged.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * No user is given, so the screen starts signed out.
 */
function renderLogin() {
  return renderScreen(Login, { user: undefined });
}

/**
 * Returns after the press without waiting for the reply; callers must wait for the effect they
 * expect.
 */
async function submitLogin(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter Your email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Enter Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

describe('Login', () => {
  // `findByText` waits for validation to finish. By then both messages are drawn, so the second
  // lookup needs no wait, and the format message must be absent because an empty address breaks
  // the "required" rule first.
  test('an empty form shows both required messages and sends nothing', async () => {
    renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Email is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(screen.queryByText('Invalid email address')).toBeNull();
    expect(fake.requests).toHaveLength(0);
  });

  // Three spaces count as typed text, so they get the format message and not the "required" one.
  test.each(['morgan', '   '])('the address %p is not well formed', async (email) => {
    renderLogin();
    await submitLogin(email, 'pw');
    expect(await screen.findByText('Invalid email address')).toBeTruthy();
    expect(fake.requests).toHaveLength(0);
  });

  test('the password field masks what is typed', () => {
    renderLogin();
    expect(screen.getByPlaceholderText('Enter Password').props.secureTextEntry).toBe(true);
  });

  // Covers the whole way in: request body, context, navigation and device storage.
  test('success stores the reply, puts it in the context and opens the drawer', async () => {
    const reply = signedIn('admin', 'tok');
    fake.on('POST signin', { body: reply });
    const { navigation, saveUser } = renderLogin();
    await submitLogin('morgan@example.com', 'secret pw');
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalled());
    expect(fake.requests[0].body).toEqual({ email: 'morgan@example.com', password: 'secret pw' });
    expect(saveUser).toHaveBeenCalledWith(reply);
    expect(navigation.navigate).toHaveBeenCalledWith('drawer', undefined, { pop: true });
    // Waits separately because the write to the store may finish after the navigation that was
    // awaited above.
    await waitFor(async () =>
      expect(await SecureStore.getItemAsync('user')).toBe(JSON.stringify(reply)),
    );
    // Login shows no alert on success, whereas sign-up shows the reply's message.
    expect(alerts.spy).not.toHaveBeenCalled();
  });

  // Acceptance is strict in both value and type: "201" is text but another code, and 200 is the
  // right number but not text. Either one leaves the user signed out with the typed address still
  // in place.
  test.each([
    ['the text "201"', '201'],
    ['the number 200', 200],
  ])('a reply with %s is refused with its message', async (_case, status) => {
    fake.on('POST signin', { body: { status, message: 'Not this time' } });
    const { navigation, saveUser } = renderLogin();
    await submitLogin('morgan@example.com', 'pw');
    await waitFor(() => expect(alerts.titles()).toEqual(['Not this time']));
    expect(saveUser).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Enter Your email').props.value).toBe('morgan@example.com');
  });

  // The HTTP status is 401 here as well as the one in the body, yet the reply still counts as a
  // refusal with a message, not as a transport failure, so nothing is logged.
  test('a refusal with HTTP 401 shows the message and logs nothing', async () => {
    fake.on('POST signin', {
      status: 401,
      body: { status: '401', message: 'Invalid email or password' },
    });
    renderLogin();
    await submitLogin('morgan@example.com', 'pw');
    await waitFor(() => expect(alerts.titles()).toEqual(['Invalid email or password']));
    expect(log).not.toHaveBeenCalled();
  });

  // With no reply there is no backend message, so the alert carries the transport error's own
  // text, wrapped in quotes.
  test('a transport failure shows one alert, the message in quotes, and clears the spinner', async () => {
    fake.on('POST signin', { error: 'Network request failed' });
    renderLogin();
    await submitLogin('morgan@example.com', 'pw');
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error signing up:', expect.anything()));
    expect(alerts.titles()).toEqual(['"Network request failed"']);
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    // The password typed above is "pw", so finding that text in any logged argument would mean it
    // had leaked.
    expect(JSON.stringify(log.mock.calls)).not.toContain('pw');
  });
});

describe('Signup', () => {
  // Creates the navigation itself and returns it, so that tests can check where the screen went.
  function renderSignup() {
    const navigation = fakeNavigation();
    renderScreen(Signup, { user: undefined, navigation });
    return navigation;
  }
  async function submit() {
    fireEvent.changeText(screen.getByPlaceholderText('Enter Your Email'), 'new@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Enter Your Username'), 'newbie');
    fireEvent.changeText(screen.getByPlaceholderText('Enter Password'), 'long password');
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
  }

  // `signedIn` supplies a reply that is accepted, and the added message shows that success and
  // alert go together. The fields are filled with the email first, while the body expected below
  // starts with the user name.
  test('the body keeps its key order, and success signs in and still shows the message', async () => {
    fake.on('POST signup', { body: { ...signedIn('user'), message: 'Welcome' } });
    const navigation = renderSignup();
    await submit();
    await waitFor(() => expect(alerts.titles()).toEqual(['Welcome']));
    expectBody(fake.requests[0].body, {
      user_name: 'newbie',
      password: 'long password',
      email: 'new@example.com',
    });
    expect(navigation.navigate).toHaveBeenCalledWith('drawer', undefined, { pop: true });
  });

  // Two replies are queued for one route: the first press gets the refusal and the second the
  // transport failure.
  test('a refusal shows its message; a transport failure shows nothing', async () => {
    fake.on('POST signup', { body: { status: '422', message: 'E-mail taken' } });
    fake.on('POST signup', { error: 'Network request failed' });
    renderSignup();
    await submit();
    await waitFor(() => expect(alerts.titles()).toEqual(['E-mail taken']));
    // Pressing again without retyping works because the refusal left the form filled.
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('Error API 2: ', 'Network request failed'),
    );
    // Still the single title from the first attempt, which shows that the failure added no alert.
    expect(alerts.titles()).toEqual(['E-mail taken']);
  });

  // The leading space belongs to the link's text, so the lookup must include it.
  test('" Login" goes back', () => {
    const navigation = renderSignup();
    fireEvent.press(screen.getByText(' Login'));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});

describe('Profile', () => {
  // The entry is stored beforehand so that finding null at the end proves a deletion and not a
  // store that was empty all along.
  test('shows the user with the first role and signs out after the store entry is gone', async () => {
    await SecureStore.setItemAsync('user', '{}');
    const navigation = fakeNavigation();
    renderScreen(Profile, { role: 'admin', navigation });
    expect(screen.getByText('Username: morgan')).toBeTruthy();
    expect(screen.getByText('Email: morgan@example.com')).toBeTruthy();
    expect(screen.getByText('Role: admin')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('login', undefined, { pop: true }),
    );
    // Needs no waiting: the screen navigates after the sign-out has finished, so once the
    // navigation is seen the entry must already be gone.
    expect(await SecureStore.getItemAsync('user')).toBeNull();
  });
});

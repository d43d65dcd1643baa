/*
 * Feeds generated replies to both sign-in and sign-up and checks that each one leads to one of two
 * outcomes: the user is saved and the app moves on, or nothing is saved and the form keeps its
 * text. One table describes the two forms, so a single property covers them.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { LoginResult } from '../../api/types';
import { fakeNavigation } from '../../test/render';
import {
  accepted,
  forEveryReply,
  onTheWire,
  PROPERTY_TIMEOUT,
  settle,
  signInReply,
} from '../../test/replies';
import { renderScreen } from '../../test/screen';
import { Login } from './Login';
import { Profile } from './Profile';
import { Signup } from './Signup';

const type = (placeholder: string, value: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
const valueOf = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;

/** Each form: the screen, its route, how to fill it, and what it holds once filled. */
const FORMS = [
  {
    name: 'sign-in',
    Screen: Login,
    route: 'POST signin',
    // These placeholders differ from the sign-up ones in letter case ("Your email" against "Your
    // Email"), and the lookup by text depends on it.
    fill: () => {
      type('Enter Your email', 'morgan@example.com');
      type('Enter Password', 'pw-morgan');
    },
    filled: { 'Enter Your email': 'morgan@example.com', 'Enter Password': 'pw-morgan' },
    submit: 'Login',
  },
  {
    name: 'sign-up',
    Screen: Signup,
    route: 'POST signup',
    // Three fields are typed, but `filled` lists two: the password is not among the values
    // compared after a refusal.
    fill: () => {
      type('Enter Your Email', 'dee@example.com');
      type('Enter Your Username', 'dee');
      type('Enter Password', 'pw-dee');
    },
    filled: { 'Enter Your Email': 'dee@example.com', 'Enter Your Username': 'dee' },
    submit: 'Sign up',
  },
];

test.each(FORMS)(
  'any reply to the $name opens the signed-in area with a usable profile, or keeps the form',
  ({ Screen, route, fill, filled, submit }) =>
    forEveryReply(signInReply, async (body, { fake }) => {
      // The reply must be registered before the form is submitted, as the press sends the request.
      fake.on(route, { body });
      const navigation = fakeNavigation();
      // Both forms take the same props; only their route names differ.
      const { saveUser } = renderScreen(Screen as typeof Login, { user: undefined, navigation });
      fill();
      fireEvent.press(screen.getByRole('button', { name: submit }));
      await settle();
      // Exactly one request, whatever the reply was: a refusal must not trigger a repeat.
      expect(fake.sent(route)).toHaveLength(1);
      // The expected branch is worked out from the body by the `strict200` rule, the same one both
      // screens pass to `run`.
      if (accepted(body, 'strict200')) {
        expect(saveUser).toHaveBeenCalledWith(onTheWire(body));
        expect(navigation.navigate).toHaveBeenCalledTimes(1);
        // Nothing is asserted after this render; a profile that throws on an odd but accepted body
        // fails the test by itself.
        renderScreen(Profile, { user: onTheWire(body) as LoginResult, navigation });
      } else {
        expect(saveUser).not.toHaveBeenCalled();
        expect(navigation.navigate).not.toHaveBeenCalled();
        for (const [placeholder, value] of Object.entries(filled)) {
          expect(valueOf(placeholder)).toBe(value);
        }
      }
      // Both test passwords start with "pw-", so this one check shows that neither was logged.
      expect(JSON.stringify(jest.mocked(console.log).mock.calls)).not.toContain('pw-');
    }),
  PROPERTY_TIMEOUT,
);

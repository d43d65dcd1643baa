/*
 * Runs the create screen through many reply bodies to a single send and checks what each one
 * leaves behind. Every run fills the three text fields, turns on "User", picks a mocked gallery
 * image and sends once. It then branches on whether the body counts as accepted: acceptance
 * navigates after "OK", and refusal must leave the form as it was filled. The picker and the file
 * class are mocked, so the reply is what varies from run to run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { fakeNavigation } from '../../test/render';
import {
  accepted,
  changeReply,
  forEveryReply,
  pressOk,
  PROPERTY_TIMEOUT,
  settle,
} from '../../test/replies';
import { renderScreen } from '../../test/screen';
import { CreateNotification } from './CreateNotification';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///gallery/a.png', mimeType: 'image/png', width: 1, height: 1 }],
  })),
}));
// Ignores the path it is built with and holds fixed bytes, so the picked path need not exist on
// disk.
jest.mock('expo-file-system', () => ({
  File: class extends Blob {
    constructor() {
      super(['image-bytes'], { type: 'image/png' });
    }
  },
}));

const SEND = 'POST notifications';
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const valueOf = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;

test(
  'any reply to a notification send keeps the whole form when it is refused',
  () =>
    forEveryReply(changeReply, async (body, { fake, alerts }) => {
      fake.on(SEND, { body });
      const navigation = fakeNavigation();
      renderScreen(CreateNotification, { navigation });
      fireEvent.changeText(screen.getByPlaceholderText('Add Notification Title'), 'Drill');
      fireEvent.changeText(screen.getByPlaceholderText('Add Description'), 'At noon.');
      fireEvent.changeText(screen.getByPlaceholderText('Add a Username'), 'kim');
      press('User');
      await act(async () => press('Upload Image'));
      // The pick has its own awaited act before this one because the form stops at an alert when
      // no image is set, and then nothing would be sent.
      await act(async () => press('Send'));
      await settle();
      expect(launchImageLibraryAsync).toHaveBeenCalled();
      expect(fake.sent(SEND)).toHaveLength(1);
      // The string must match the `accept` rule the screen gives its change; otherwise this test
      // would expect the wrong branch for some bodies.
      if (accepted(body, '200/201')) {
        await pressOk(alerts);
        expect(navigation.navigate).toHaveBeenCalledTimes(1);
      } else {
        expect(navigation.navigate).not.toHaveBeenCalled();
        const values = ['Add Notification Title', 'Add Description', 'Add a Username'].map(valueOf);
        expect(values).toEqual(['Drill', 'At noon.', 'kim']);
        expect(screen.getByRole('button', { name: 'User' }).props['aria-pressed']).toBe(true);
        expect(screen.getByRole('button', { name: 'Remove image' })).toBeTruthy();
      }
    }),
  PROPERTY_TIMEOUT,
);

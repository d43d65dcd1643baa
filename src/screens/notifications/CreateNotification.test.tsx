/*
 * Drives the create screen from filled form to multipart request, with the gallery picker, the
 * image re-encoder and the file class mocked. Helpers type, pick and send as a user would, while a
 * spy on `FormData.append` records the parts in the order they were added. The file mock returns
 * its own path as its bytes, which lets a test prove which image was sent. The tests cover
 * validation, the receiver rules, replacing and removing the image, accepted and refused replies,
 * and a fault before the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibraryAsync, type ImagePickerResult } from 'expo-image-picker';

import { fakeNavigation } from '../../test/render';
import { renderScreen, screenTests } from '../../test/screen';
import { CreateNotification } from './CreateNotification';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchImageLibraryAsync: jest.fn(),
}));
// A HEIC or large pick is re-encoded as a JPEG by the native image module, faked here.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: jest.fn((uri: string) => ({
      renderAsync: async () => ({
        saveAsync: async () => ({
          uri: uri.replace(/\.\w+$/, '.prepared.jpg'),
          width: 1,
          height: 1,
        }),
      }),
    })),
  },
}));

// The picked image is read from its local path; this stand-in reads back the path it was given.
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    /**
     * Equals the `fileSize` that `picked` reports, so the file and the picker's asset agree on the
     * size.
     */
    size = 11;
    /**
     * A path containing "unreadable" throws here, which gives the fault test a failure while the
     * body is being prepared, before any request.
     */
    constructor(uri: string) {
      if (uri.includes('unreadable')) throw new Error('The file cannot be read');
      this.uri = uri;
    }
    async bytes() {
      return new TextEncoder().encode(this.uri);
    }
  },
}));
/** The path an appended image part reads its bytes from. */
const readFrom = async (part: unknown) =>
  new TextDecoder().decode(await (part as { bytes: () => Promise<Uint8Array> }).bytes());

const picker = launchImageLibraryAsync as jest.MockedFunction<typeof launchImageLibraryAsync>;
/**
 * Builds a small asset, 10 by 10 and 11 bytes, that is sent as picked: a PNG given as a.png is
 * read back from a.png and not from a.prepared.jpg.
 */
const picked = (uri: string, mimeType: string): ImagePickerResult => ({
  canceled: false,
  assets: [{ uri, mimeType, width: 10, height: 10, fileSize: 11 }],
});

const { fake, alerts } = screenTests();
let nav: ReturnType<typeof fakeNavigation>;
let append: jest.SpyInstance;
let log: jest.SpyInstance;

beforeEach(() => {
  nav = fakeNavigation();
  // Drops the implementation and any one-time results still queued, so a pick that one test left
  // unused cannot answer the next test's press.
  picker.mockReset();
  // The spy calls through to the real method, so the body is still built while its parts are
  // recorded.
  append = jest.spyOn(FormData.prototype, 'append');
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Without this the spy would stay on the shared prototype after the test ends.
  append.mockRestore();
  log.mockRestore();
});

const show = () => renderScreen(CreateNotification, { token: 'tok-9', navigation: nav });
const type = (placeholder: string, value: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The result is queued before the press because the press opens the picker at once. The awaited
 * act lets the image reach the form's state before the next step.
 */
const pick = async (uri: string, mimeType = 'image/png') => {
  picker.mockResolvedValueOnce(picked(uri, mimeType));
  await act(async () => press('Upload Image'));
};
const send = async () => act(async () => press('Send'));
const fillTexts = () => {
  type('Add Notification Title', 'Fire drill');
  type('Add Description', 'Meet at the car park.');
};
/** The parts appended to the multipart body, in order. */
const parts = () => append.mock.calls.map(([key, value, name]) => [key, value, name]);
const RECEIVER = 'Please select or mention receiver';

// The empty form has no image either, yet no alert appears: the image is checked only after the
// text fields and receiver pass validation.
test('"Send" with every field empty shows the three messages and nothing else', async () => {
  show();
  await send();
  expect(screen.getByText('Title is required')).toBeTruthy();
  expect(screen.getByText('Description is required')).toBeTruthy();
  expect(screen.getByText(RECEIVER)).toBeTruthy();
  expect(alerts.titles()).toEqual([]);
  expect(fake.requests).toHaveLength(0);
});

// An image is already picked for the first send, so the missing receiver alone blocks it. Pressing
// "Admin" then makes the blank user names acceptable, and the second send goes through.
test('with no receiver only the receiver message shows; "Admin" makes it optional', async () => {
  fake.on('POST notifications', { body: { status: '201', message: 'Sent to 3 people' } });
  show();
  fillTexts();
  await pick('file:///gallery/a.png');
  await send();
  expect(screen.getByText(RECEIVER)).toBeTruthy();
  expect(screen.queryByText('Title is required')).toBeNull();
  expect(screen.queryByText('Description is required')).toBeNull();
  expect(fake.requests).toHaveLength(0);

  press('Admin');
  expect(screen.getByText(RECEIVER)).toBeTruthy(); // stays until the next validation
  await send();
  expect(screen.queryByText(RECEIVER)).toBeNull();
  await waitFor(() => expect(fake.sent('POST notifications')).toHaveLength(1));
  // The image is the last part appended, so the last recorded call holds its key, value and file
  // name.
  const [key, file, name] = parts().at(-1)!;
  // Only the key is compared for the file, since its value is an object that the lines below check
  // by name, type and bytes.
  expect(parts().map(([k, v]) => (k === 'file' ? [k] : [k, v]))).toEqual([
    ['title', 'Fire drill'],
    ['description', 'Meet at the car park.'],
    ['all_admins', '1'],
    ['all_users', '0'],
    ['user_names', ''],
    ['file'],
  ]);
  expect([key, name]).toEqual(['file', 'photo']);
  expect(file).toMatchObject({ name: 'photo', type: 'image/png' });
  expect(await readFrom(file)).toBe('file:///gallery/a.png');
  expect(fake.requests[0].body).toBeInstanceOf(FormData);
  expect(fake.requests[0].headers.Authorization).toBe('Bearer tok-9');
  // The header must stay unset: the networking layer writes the multipart type with a boundary
  // that matches the body, and a hand-set value would lack it.
  expect(fake.requests[0].headers['Content-Type']).toBeUndefined();
});

// Each row lists the toggles to press, the typed names and the expected all_admins, all_users and
// user_names. With "User" alone and no names, the parts are '0', '1' and an empty string. With
// both toggles on, 'kim' is still sent beside the two flags.
test.each([
  [['Admin', 'User'], 'kim', ['1', '1', 'kim']],
  [['User'], '', ['0', '1', '']],
  [[], 'kim, lee', ['0', '0', 'kim, lee']],
])('toggles %j with receivers %j send %j', async (toggles, names, expected) => {
  fake.on('POST notifications', { body: { status: '200', message: 'Sent' } });
  show();
  fillTexts();
  type('Add a Username', names);
  toggles.forEach(press);
  await pick('file:///gallery/a.png');
  await send();
  await waitFor(() => expect(fake.sent('POST notifications')).toHaveLength(1));
  const values = Object.fromEntries(parts().map(([k, v]) => [k, v]));
  expect([values.all_admins, values.all_users, values.user_names]).toEqual(expected);
});

// Two sends are made so that the second proves the removal cleared the form's image and not just
// its preview. Each adds one alert, and neither reaches the server.
test('valid fields without an image: "Image is required", also after removing the image', async () => {
  show();
  fillTexts();
  press('User');
  await send();
  expect(alerts.titles()).toEqual(['Image is required']);
  await pick('file:///gallery/a.png');
  press('Remove image');
  expect(screen.queryByRole('button', { name: 'Remove image' })).toBeNull();
  await send();
  expect(alerts.titles()).toEqual(['Image is required', 'Image is required']);
  expect(fake.requests).toHaveLength(0);
});

test('a second pick replaces the first; a cancelled pick keeps it', async () => {
  fake.on('POST notifications', { body: { status: '201', message: 'Sent' } });
  show();
  fillTexts();
  press('Admin');
  await pick('file:///gallery/first.png');
  await pick('file:///gallery/second.jpg', 'image/jpeg');
  // Queued directly because `pick` can only give a successful result.
  picker.mockResolvedValueOnce({ canceled: true, assets: null });
  await act(async () => press('Upload Image'));
  // A rejected picker call must act like a cancel: it is logged, no alert is expected, and
  // second.jpg stays as the image to send.
  picker.mockRejectedValueOnce(new Error('No permission'));
  await act(async () => press('Upload Image'));
  expect(screen.getAllByRole('button', { name: 'Remove image' })).toHaveLength(1);
  expect(picker).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    selectionLimit: 1,
    preferredAssetRepresentationMode: 'compatible',
  });
  await send();
  await waitFor(() => expect(fake.sent('POST notifications')).toHaveLength(1));
  const [, file, name] = parts().at(-1)!;
  expect(name).toBe('photo');
  expect(file).toMatchObject({ name: 'photo', type: 'image/jpeg' });
  expect(await readFrom(file)).toBe('file:///gallery/second.jpg');
  expect(log).toHaveBeenCalledWith('Image picker:', 'No permission');
});

// Each row triggers re-encoding for one reason. The HEIC photo is only 1,900,000 bytes, so its
// format decides; the JPEG already has the right format, so its 6,000,000 bytes decide.
test.each([
  ['an iPhone HEIC photo', 'file:///gallery/IMG_1.heic', 'image/heic', 4032, 1_900_000],
  ['a JPEG over 5 MB', 'file:///gallery/IMG_2.jpg', 'image/jpeg', 3000, 6_000_000],
])('%s is sent as the prepared JPEG', async (_case, uri, mimeType, width, fileSize) => {
  fake.on('POST notifications', { body: { status: '201', message: 'Sent' } });
  show();
  fillTexts();
  press('Admin');
  picker.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, mimeType, width, height: 2000, fileSize }],
  });
  await act(async () => press('Upload Image'));
  await send();
  await waitFor(() => expect(fake.sent('POST notifications')).toHaveLength(1));
  const [, file] = parts().at(-1)!;
  expect(file).toMatchObject({ name: 'photo', type: 'image/jpeg' });
  // The mocked encoder swaps the extension, so IMG_1.heic must be read from IMG_1.prepared.jpg.
  // Reading the original path would mean the encoder's result was dropped.
  expect(await readFrom(file)).toBe(uri.replace(/\.\w+$/, '.prepared.jpg'));
});

// Navigation is checked on both sides of the "OK" press, because the screen must stay in place
// until the user has dismissed the message.
test('a successful send: "Success" with the message; "OK" returns to the list', async () => {
  fake.on('POST notifications', { body: { status: '201', message: 'Sent to 3 people' } });
  show();
  fillTexts();
  press('Admin');
  await pick('file:///gallery/a.png');
  await send();
  await waitFor(() => expect(alerts.titles()).toEqual(['Success']));
  expect(alerts.last()?.[1]).toBe('Sent to 3 people');
  expect(nav.navigate).not.toHaveBeenCalled();
  alerts.press('OK');
  expect(nav.navigate).toHaveBeenCalledWith(
    'drawer',
    { screen: 'notifications', params: undefined },
    { pop: true },
  );
});

// The first reply refuses and the second accepts. The second send follows with no retyping or new
// pick, so it can reach the server only if the title, description, name and image all survived the
// refusal.
test('a refused send shows its message and keeps everything for another try', async () => {
  fake
    .on('POST notifications', { body: { status: '422', message: 'Unknown user names: zed' } })
    .on('POST notifications', { body: { status: '201', message: 'Sent' } });
  show();
  fillTexts();
  type('Add a Username', 'zed');
  await pick('file:///gallery/a.png');
  await send();
  await waitFor(() => expect(alerts.titles()).toEqual(['Unknown user names: zed']));
  expect(screen.getByPlaceholderText('Add a Username').props.value).toBe('zed');
  expect(screen.getByRole('button', { name: 'Remove image' })).toBeTruthy();
  await send();
  await waitFor(() => expect(fake.sent('POST notifications')).toHaveLength(2));
});

// No reply is registered, as the fault arises before a request exists. The missing loader at the
// end shows that the busy state is cleared on this path too.
test('a fault while sending is logged and shown with its description', async () => {
  show();
  fillTexts();
  press('Admin');
  await pick('file:///gallery/unreadable.png');
  await send();
  await waitFor(() => expect(alerts.titles()).toEqual(['The file cannot be read']));
  expect(log).toHaveBeenCalledWith('Error signing up:', 'The file cannot be read');
  expect(fake.requests).toHaveLength(0);
  expect(screen.queryByTestId('loader')).toBeNull();
});

import { Platform } from 'react-native';

import { notificationFormData, type NotificationBody } from './notifications';

// Only the native file object is faked: a cache file whose own name and extension-guessed type
// are not what the backend must get. The multipart encoding is expo/fetch's own.
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    readonly name = 'ImagePicker-3F2A.jpeg';
    readonly type = 'image/jpeg';
    async bytes() {
      return new TextEncoder().encode(`bytes of ${this.uri}`);
    }
  },
}));

const body = (file: NotificationBody['file']): NotificationBody => ({
  title: 'Drill',
  description: 'At noon',
  all_admins: '1',
  all_users: '0',
  user_names: '',
  file,
});

const native = Platform.OS !== 'web';

(native ? describe : describe.skip)(`the image part on ${Platform.OS}`, () => {
  /** The multipart body exactly as expo/fetch writes it, with a fixed boundary. */
  async function encoded(form: FormData): Promise<string> {
    const { convertFormDataAsync } = jest.requireActual<
      typeof import('expo/src/winter/fetch/convertFormData')
    >('expo/src/winter/fetch/convertFormData');
    const { body: bytes } = await convertFormDataAsync(form, 'BOUNDARY');
    return new TextDecoder().decode(bytes);
  }

  test.each([
    ['image/png', 'file:///cache/ImagePicker/3F2A.png'],
    ['image/jpeg', 'file:///cache/ImageManipulator/9C1D.jpg'],
  ])('is named "photo", typed %s, and holds the bytes read from its path', async (type, uri) => {
    const text = await encoded(notificationFormData(body({ uri, mimeType: type })));
    expect(text).toContain(
      '--BOUNDARY\r\n' +
        'content-disposition: form-data; name="file"; filename="photo"\r\n' +
        `content-type: ${type}\r\n` +
        '\r\n' +
        `bytes of ${uri}\r\n` +
        '--BOUNDARY--\r\n',
    );
    expect(text).not.toContain('ImagePicker-3F2A.jpeg');
    // The text parts come first, in the order the backend reads them.
    const names = [...text.matchAll(/; name="([^"]+)"/g)].map((match) => match[1]);
    expect(names).toEqual([
      'title',
      'description',
      'all_admins',
      'all_users',
      'user_names',
      'file',
    ]);
  });
});

(native ? describe.skip : describe)('the image part on web', () => {
  test('is the chooser\'s File, named "photo" and typed as picked', async () => {
    const file = new File(['png-bytes'], 'holiday.png', { type: 'image/png' });
    const form = notificationFormData(body({ uri: 'blob:x', mimeType: 'image/png', file }));
    const part = form.get('file') as File;
    expect([part.name, part.type, part.size]).toEqual(['photo', 'image/png', file.size]);
  });
});

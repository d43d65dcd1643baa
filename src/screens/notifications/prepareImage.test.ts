/*
 * Checks which picked images are passed through untouched and which are converted to JPEG, with
 * the image and file modules replaced by fakes. The first table holds images within all limits and
 * expects no conversion. The second holds images that break at least one condition and expects the
 * same bounds, format and quality for each.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import type { ImagePickerAsset } from 'expo-image-picker';

import { JPEG_QUALITY, MAX_SIDE, MAX_UPLOAD_BYTES, prepareImage } from './prepareImage';

// The native image module, faked: it records how the image was loaded and saved.
jest.mock('expo-image-manipulator', () => {
  // Created inside the factory because Jest hoists the mock above the file's own constants.
  const saveAsync = jest.fn(async () => ({
    uri: 'file:///cache/manipulated.jpg',
    width: 1,
    height: 1,
  }));
  const renderAsync = jest.fn(async () => ({ saveAsync }));
  // saveAsync is also hung on ImageManipulator so that the tests can reach it; the cast further
  // down is needed because the real type has no such member there.
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: { manipulate: jest.fn(() => ({ renderAsync })), saveAsync },
  };
});
// A picked file whose size the picker did not report is measured on disk.
jest.mock('expo-file-system', () => ({
  File: class {
    size: number;
    /**
     * A path containing "huge" measures 7 MB, above the 5 MB limit; other paths measure 1000
     * bytes.
     */
    constructor(path: string) {
      this.size = path.includes('huge') ? 7 * 1024 * 1024 : 1000;
    }
  },
}));

const manipulate = ImageManipulator.manipulate as jest.Mock;
const saveAsync = (ImageManipulator as unknown as { saveAsync: jest.Mock }).saveAsync;
const MB = 1024 * 1024;
/**
 * The defaults meet every condition for passing through, so a row states just what it changes.
 */
const asset = (over: Partial<ImagePickerAsset>): ImagePickerAsset => ({
  uri: 'file:///picked/a.jpg',
  width: 1200,
  height: 900,
  mimeType: 'image/jpeg',
  fileSize: 300_000,
  ...over,
});

// Clears the recorded calls but keeps the fake implementations. Without it, the check that nothing
// was manipulated could see calls from an earlier row.
beforeEach(() => jest.clearAllMocks());

// The third row sits exactly on the limits, a width of 2048 and 5 MB, and still passes, so both
// comparisons are inclusive.
test.each([
  ['a small JPEG', asset({})],
  ['a small PNG', asset({ uri: 'file:///picked/a.png', mimeType: 'image/png' })],
  ['a JPEG of exactly the bounds', asset({ width: MAX_SIDE, fileSize: MAX_UPLOAD_BYTES })],
])('%s goes as it is', async (_case, picked) => {
  expect(await prepareImage(picked)).toEqual({ uri: picked.uri, mimeType: picked.mimeType });
  expect(manipulate).not.toHaveBeenCalled();
});

// Type, byte size and side length are each enough to force conversion. The PNG of 4000 by 100 is
// small in bytes but exceeds 2048 on one side.
test.each([
  ['an iPhone HEIC photo', asset({ mimeType: 'image/heic', width: 4032, height: 3024 })],
  ['a HEIC that is small', asset({ mimeType: 'image/heic' })],
  ['a JPEG over 5 MB', asset({ fileSize: 6 * MB })],
  [
    'a JPEG without a reported size, 7 MB on disk',
    asset({ uri: 'file:///huge.jpg', fileSize: undefined }),
  ],
  ['a PNG wider than the bound', asset({ mimeType: 'image/png', width: 4000, height: 100 })],
  ['a WebP', asset({ mimeType: 'image/webp' })],
  ['an image of unknown type', asset({ mimeType: undefined })],
])('%s is scaled into the bounds and sent as a JPEG', async (_case, picked) => {
  expect(await prepareImage(picked)).toEqual({
    uri: 'file:///cache/manipulated.jpg',
    mimeType: 'image/jpeg',
  });
  expect(manipulate).toHaveBeenCalledWith(picked.uri, { maxWidth: MAX_SIDE, maxHeight: MAX_SIDE });
  expect(saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: JPEG_QUALITY });
});

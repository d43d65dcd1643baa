import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// The import resolver of the lint takes the web file for both names of a pair; the type check does not.
/* eslint-disable import/no-duplicates */

import type * as AlertHost from './alerts/AlertHost';
import type * as AlertHostWeb from './alerts/AlertHost.web';
import type * as PresentAlert from './alerts/presentAlert';
import type * as PresentAlertWeb from './alerts/presentAlert.web';
import type * as ImagePart from './api/imagePart';
import type * as ImagePartWeb from './api/imagePart.web';
import type * as AppDatePicker from './components/AppDatePicker';
import type * as AppDatePickerWeb from './components/AppDatePicker.web';
import type * as DrawnNext from './components/DrawnNext';
import type * as DrawnNextWeb from './components/DrawnNext.web';
import type * as TextLink from './components/TextLink';
import type * as TextLinkWeb from './components/TextLink.web';
import type * as Keyboard from './components/keyboard';
import type * as KeyboardWeb from './components/keyboard.web';
import type * as NameListLayer from './components/nameListLayer';
import type * as NameListLayerWeb from './components/nameListLayer.web';
import type * as PlainElements from './components/plainElements';
import type * as PlainElementsWeb from './components/plainElements.web';
import type * as StartMetrics from './components/startMetrics';
import type * as StartMetricsWeb from './components/startMetrics.web';
import type * as OpenStream from './live/openStream';
import type * as OpenStreamWeb from './live/openStream.web';
import type * as ScreenOf from './navigation/screenOf';
import type * as ScreenOfWeb from './navigation/screenOf.web';
import type * as PushDevice from './push/pushDevice';
import type * as PushDeviceWeb from './push/pushDevice.web';
import type * as ShareFile from './screens/facilities/shareFile';
import type * as ShareFileWeb from './screens/facilities/shareFile.web';
import type * as PrepareImage from './screens/notifications/prepareImage';
import type * as PrepareImageWeb from './screens/notifications/prepareImage.web';
import type * as AuthLogo from './screens/signin/AuthLogo';
import type * as AuthLogoWeb from './screens/signin/AuthLogo.web';
import type * as Start from './start';
import type * as StartWeb from './start.web';
import type * as KeptReplies from './storage/keptReplies';
import type * as KeptRepliesWeb from './storage/keptReplies.web';
import type * as SecureStore from './storage/secureStore';
import type * as SecureStoreWeb from './storage/secureStore.web';

// The bundler takes a `.web` file in place of its phone twin, while the type check sees the phone
// file only: each web twin is held here to its phone twin's exports, so that a drifted twin fails
// the type check rather than the browser suite.

/**
 * Compiles only when the web twin offers every export of its phone twin, each of its type, but
 * those named as the phone's own (read by the phone module's tests only).
 */
type Twin<Native, Web extends Omit<Native, PhoneOnly>, PhoneOnly extends keyof Native = never> = [
  Native,
  Web,
];

export type Twins = [
  Twin<typeof AlertHost, typeof AlertHostWeb>,
  Twin<typeof PresentAlert, typeof PresentAlertWeb>,
  Twin<typeof ImagePart, typeof ImagePartWeb>,
  Twin<typeof AppDatePicker, typeof AppDatePickerWeb>,
  Twin<typeof DrawnNext, typeof DrawnNextWeb>,
  Twin<typeof Keyboard, typeof KeyboardWeb>,
  Twin<typeof NameListLayer, typeof NameListLayerWeb>,
  Twin<typeof StartMetrics, typeof StartMetricsWeb>,
  Twin<typeof TextLink, typeof TextLinkWeb>,
  Twin<typeof PlainElements, typeof PlainElementsWeb>,
  Twin<typeof OpenStream, typeof OpenStreamWeb>,
  Twin<typeof ScreenOf, typeof ScreenOfWeb>,
  Twin<typeof ShareFile, typeof ShareFileWeb>,
  // The phone scales and compresses a picked image itself; the browser sends it as picked.
  Twin<
    typeof PrepareImage,
    typeof PrepareImageWeb,
    'MAX_UPLOAD_BYTES' | 'MAX_SIDE' | 'JPEG_QUALITY'
  >,
  Twin<typeof AuthLogo, typeof AuthLogoWeb>,
  Twin<typeof Start, typeof StartWeb>,
  Twin<typeof SecureStore, typeof SecureStoreWeb>,
  // The phone's Android channel; the browser gets no pushes.
  Twin<typeof PushDevice, typeof PushDeviceWeb, 'CHANNEL_ID'>,
  Twin<typeof KeptReplies, typeof KeptRepliesWeb>,
];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sources(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

test('every web twin of the app is held to its phone twin above', () => {
  const own = readFileSync(__filename, 'utf8');
  const twins = sources(__dirname)
    .filter((path) => /\.web\.tsx?$/.test(path) && !/\.test\./.test(path))
    .map((path) => './' + relative(__dirname, path).replace(/\.tsx?$/, ''));
  expect(twins.length).toBeGreaterThan(5);
  for (const twin of twins) expect(own).toContain(`from '${twin}'`);
});

test('each web twin ends as its phone twin does, or the bundler would take the phone file', () => {
  // The bundler looks for "name.web.ts", then "name.ts", then "name.web.tsx", "name.tsx".
  const paths = sources(__dirname).filter((path) => !/\.test\./.test(path));
  for (const web of paths.filter((path) => /\.web\.tsx?$/.test(path))) {
    expect(paths).toContain(web.replace('.web.', '.'));
  }
});

/*
 * Checks the browser's starting metrics in two ways: as a plain value against the window's size,
 * and through a real provider, whose first render must already hand them to a child.
 */
import { render } from '@testing-library/react-native';
import {
  SafeAreaProvider,
  useSafeAreaFrame,
  useSafeAreaInsets,
  type EdgeInsets,
  type Rect,
} from 'react-native-safe-area-context';

import { startMetrics } from './startMetrics';

test('the page starts with the window as its frame and no insets', () => {
  expect(startMetrics()).toEqual({
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  });
});

test("the safe-area provider draws the app in its first render, with the page's metrics", async () => {
  // Gains one entry per render of the probe, so `seen[0]` stays the first render's even if a later
  // measurement draws again.
  const seen: { frame: Rect; insets: EdgeInsets }[] = [];
  function Probe() {
    seen.push({ frame: useSafeAreaFrame(), insets: useSafeAreaInsets() });
    return null;
  }
  await render(
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <Probe />
    </SafeAreaProvider>,
  );
  // The first render already had the content, measured as the page starts.
  expect(seen[0]).toEqual(startMetrics());
});

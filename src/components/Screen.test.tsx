/*
 * Draws `Screen` around a one-line body and checks which of its optional parts appear for which
 * props. `frame` turns a set of props into a component that `renderScreen` can draw, and each test
 * then queries what came out.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AnyNavigation } from '../routes/types';
import { renderScreen } from '../test/screen';
import { Palette } from '../theme/Palette';
import { Screen, type ScreenProps } from './Screen';

type FrameProps = Omit<ScreenProps, 'navigation' | 'children'>;

/**
 * The navigation object comes from the component's props, so a test can check calls on the very
 * one it gets back from `renderScreen`.
 */
function frame(props: FrameProps) {
  return function Framed({ navigation }: { navigation: AnyNavigation }) {
    return (
      <Screen navigation={navigation} {...props}>
        <Text>body</Text>
      </Screen>
    );
  };
}

test.each([
  { props: { back: true }, left: 'Back', called: 'goBack' },
  { props: {}, left: 'Open menu', called: 'dispatch' },
] as const)('the top bar is in its $left form', ({ props, left, called }) => {
  // With `back` the left button must call `goBack`; without it the drawer action goes through
  // `dispatch`.
  const { navigation } = renderScreen(frame(props));
  fireEvent.press(screen.getByRole('button', { name: left }));
  expect(navigation[called]).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Profile' })).toBeTruthy();
});

test('the title heads the body on a white page; no busy layer without a flag', () => {
  const { toJSON } = renderScreen(frame({ title: 'Shifts' }));
  expect(screen.getByRole('heading', { name: 'Shifts' })).toBeTruthy();
  expect(screen.getByText('body')).toBeTruthy();
  expect(screen.queryByTestId('loader')).toBeNull();
  expect(toJSON()).toHaveStyle({ flex: 1, backgroundColor: Palette.white });
});

test.each([
  { busy: true, shown: true },
  { busy: false, shown: false },
])('busy $busy: the busy layer shown $shown, and no title unless given', ({ busy, shown }) => {
  // A false `busy` still mounts `Loader`, which then returns null; leaving `busy` out mounts no
  // `Loader`.
  renderScreen(frame({ busy }));
  expect(screen.queryByTestId('loader') !== null).toBe(shown);
  expect(screen.queryByRole('heading')).toBeNull();
});

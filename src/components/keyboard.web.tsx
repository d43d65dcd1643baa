import type { ComponentProps, ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import type * as Native from './keyboard';

// On the web the browser keeps the focused field in view by itself, and the library's web build is
// a plain scroll view on top of the animation library: the web takes these instead, so that the
// sign-in screen does not carry the animation library. Each is typed as its phone twin, so that a
// screen is checked against the same props on both.

/** Drops the options of the keyboard-aware views that a plain view does not know. */
function without<P extends object>(props: P, names: string[]): P {
  const rest = { ...props } as Record<string, unknown>;
  for (const name of names) delete rest[name];
  return rest as P;
}

const SCROLL_OPTIONS = [
  'bottomOffset',
  'disableScrollOnKeyboardHide',
  'enabled',
  'extraKeyboardSpace',
];
// The page does not shrink under an on-screen keyboard's panel: a plain view keeps the layout.
const AVOIDING_OPTIONS = ['behavior', 'keyboardVerticalOffset', 'contentContainerStyle', 'enabled'];

function Provider({ children }: { children: ReactNode }) {
  return children;
}

function AwareScrollView(props: ComponentProps<typeof ScrollView>) {
  return <ScrollView {...without(props, SCROLL_OPTIONS)} />;
}

function AvoidingView(props: ComponentProps<typeof View>) {
  return <View {...without(props, AVOIDING_OPTIONS)} />;
}

export const KeyboardProvider = Provider as unknown as typeof Native.KeyboardProvider;
export const KeyboardAwareScrollView =
  AwareScrollView as unknown as typeof Native.KeyboardAwareScrollView;
export const KeyboardAvoidingView = AvoidingView as unknown as typeof Native.KeyboardAvoidingView;

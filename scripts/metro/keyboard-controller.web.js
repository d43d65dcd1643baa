// On the web the browser keeps the focused field in view by itself, and the library's web build is
// a plain scroll view on top of the animation library: the app's web build takes these instead,
// so that the sign-in screen does not carry the animation library.
const { createElement, forwardRef } = require('react');
const { ScrollView, View } = require('react-native');

function KeyboardProvider({ children }) {
  return children;
}

// Options of the keyboard-aware view that a plain scroll view does not know.
const OWN_PROPS = ['bottomOffset', 'disableScrollOnKeyboardHide', 'enabled', 'extraKeyboardSpace'];

const KeyboardAwareScrollView = forwardRef(function KeyboardAwareScrollView(props, ref) {
  const rest = { ...props };
  for (const name of OWN_PROPS) delete rest[name];
  return createElement(ScrollView, { ...rest, ref });
});

// The page does not shrink under an on-screen keyboard's panel: a plain view keeps the layout.
const KeyboardAvoidingView = forwardRef(function KeyboardAvoidingView(props, ref) {
  const rest = { ...props };
  for (const name of ['behavior', 'keyboardVerticalOffset', 'contentContainerStyle', 'enabled']) {
    delete rest[name];
  }
  return createElement(View, { ...rest, ref });
});

module.exports = { KeyboardProvider, KeyboardAwareScrollView, KeyboardAvoidingView };

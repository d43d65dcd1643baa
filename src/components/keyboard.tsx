// The keyboard-aware views of the app: on a phone the library's own (the web has its twin).
export {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
} from 'react-native-keyboard-controller';

import { Alert } from 'react-native';

import type { AlertRequest } from './alertTypes';

/** iOS and Android: the platform dialog, closed only by its buttons. */
export function presentAlert({ title, message, buttons }: AlertRequest): void {
  Alert.alert(title, message, buttons, { cancelable: false });
}

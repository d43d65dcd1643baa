import { presentAlert } from './presentAlert';

/** Plain alert: one title and the one button "OK". */
export function showAlert(title: string): void {
  presentAlert({ title, buttons: [{ text: 'OK' }] });
}

/** Success alert: "Success", the reply's message, and "OK", which alone closes it and runs `onOk`. */
export function showSuccess(message: string, onOk?: () => void): void {
  presentAlert({ title: 'Success', message, buttons: [{ text: 'OK', onPress: onOk }] });
}

export { AlertHost } from './AlertHost';

/*
 * Lists notifications and creates one with an image attached. Creating first builds a multipart
 * form, with the text parts before the image from `appendImage`, and then hands it to `request` as
 * `form` rather than `json`.
 */
import { request } from './client';
import { appendImage } from './imagePart';
import type { PickedImage } from './pickedImage';

export type { PickedImage };

export interface NotificationBody {
  title: string;
  description: string;
  /**
   * Both flags are the texts "0" and "1", because they are appended as text parts of a form.
   */
  all_admins: '0' | '1';
  all_users: '0' | '1';
  user_names: string;
  file: PickedImage;
}

/** The multipart body, parts in the order the backend reads them; the file part is "photo". */
export function notificationFormData(body: NotificationBody): FormData {
  const form = new FormData();
  form.append('title', body.title);
  form.append('description', body.description);
  form.append('all_admins', body.all_admins);
  form.append('all_users', body.all_users);
  form.append('user_names', body.user_names);
  appendImage(form, 'file', body.file, 'photo');
  return form;
}

export const getNotifications = (token: string) =>
  request({ method: 'GET', path: 'notifications', token });

export const createNotification = (body: NotificationBody, token: string) =>
  request({ method: 'POST', path: 'notifications', token, form: notificationFormData(body) });

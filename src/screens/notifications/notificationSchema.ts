import * as z from 'zod/mini';

import { required } from '../../components/form/rules';

export const RECEIVER_MESSAGE = 'Please select or mention receiver';

/**
 * The composer's rules. The receiver field is required only while neither "Admin" nor "User" is
 * switched on. The form is given the rules for the toggles' current states at each render, so
 * every validation uses them.
 */
export function notificationSchema(sendsToGroup: boolean) {
  return z.object({
    title: required('Title is required'),
    description: required('Description is required'),
    user_names: sendsToGroup ? z.string() : required(RECEIVER_MESSAGE),
  });
}

export type NotificationValues = z.infer<ReturnType<typeof notificationSchema>>;

/*
 * Runs the composer's rules on plain values and compares the messages, for sending to a group and
 * to named receivers.
 */
import { notificationSchema } from './notificationSchema';

/**
 * Returns the messages in the order the schema reports them, title first, or an empty list when
 * the values pass.
 */
const messages = (sendsToGroup: boolean, values: object) => {
  const result = notificationSchema(sendsToGroup).safeParse(values);
  return result.success ? [] : result.error.issues.map((issue) => issue.message);
};

// The last row shows that a single space satisfies the required fields, so the rules do not trim.
test.each([
  [
    false,
    { title: '', description: '', user_names: '' },
    ['Title is required', 'Description is required', 'Please select or mention receiver'],
  ],
  [
    true,
    { title: '', description: '', user_names: '' },
    ['Title is required', 'Description is required'],
  ],
  [false, { title: 'T', description: 'D', user_names: '' }, ['Please select or mention receiver']],
  [true, { title: 'T', description: 'D', user_names: '' }, []],
  [false, { title: 'T', description: 'D', user_names: 'kim' }, []],
  [false, { title: ' ', description: ' ', user_names: ' ' }, []],
])('sending to a group %s, %j gives %j', (sendsToGroup, values, expected) => {
  expect(messages(sendsToGroup, values)).toEqual(expected);
});

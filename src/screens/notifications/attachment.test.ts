/*
 * Pins how a stored attachment path becomes an address and how a timestamp is cut to its date.
 */
import { STORAGE_BASE_URL } from '../../config';
import { attachmentUrl, notificationDate } from './attachment';

// The path is joined unchanged: a leading slash gives a double slash and a space stays unencoded.
// Empty, undefined and null all give no address.
test.each([
  ['https://files.example/', 'images/a.png', 'https://files.example/storage/images/a.png'],
  ['https://files.example/', '/a.png', 'https://files.example/storage//a.png'],
  ['http://localhost:8080/', 'x y.jpg', 'http://localhost:8080/storage/x y.jpg'],
  ['https://files.example/', '', undefined],
  ['https://files.example/', undefined, undefined],
  ['https://files.example/', null, undefined],
])('base %s with attachment %j gives %s', (base, attachment, url) => {
  expect(attachmentUrl(attachment, base)).toBe(url);
});

test('the deployment setting is the default base', () => {
  expect(attachmentUrl('p.png')).toBe(STORAGE_BASE_URL + 'storage/p.png');
});

// Nothing is parsed as a date: a text shorter than ten characters comes back whole, a number is
// turned into text first, and a missing value gives an empty string.
test.each([
  ['2024-01-15T23:30:00.000000Z', '2024-01-15'],
  ['2024-01-15 23:30:00', '2024-01-15'],
  ['2024-1-5', '2024-1-5'],
  [undefined, ''],
  [20240115, '20240115'],
])('created_at %j shows the date %j', (createdAt, date) => {
  expect(notificationDate(createdAt)).toBe(date);
});

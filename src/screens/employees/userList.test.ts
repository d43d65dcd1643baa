/*
 * Checks the pure functions behind the employee list: the role filter, the role names and the
 * choice of admin link. visibleUsers chains the filter and the name search in the order the screen
 * uses, so the combined cases cover both steps without rendering anything.
 */
import type { User } from '../../api/types';
import { nameOf, narrowed, searchIndex } from '../../utils/searchIndex';
import { adminAction, filterByRole, roleNames, usersByRole } from './userList';

/** What an employee list shows: the filter's users, narrowed by the name search. */
const visibleUsers = (list: User[] | undefined, choice: string | undefined, phrase: string) =>
  narrowed(searchIndex(usersByRole(list, choice), nameOf), phrase).items;

const ada: User = { id: 1, name: 'ADA LOVELACE', roles: [{ name: 'admin' }, { name: 'user' }] };
const bob: User = { id: 2, name: 'Bob Stone', roles: [{ name: 'user' }] };
const cy: User = { id: 3, name: 'Cy Root', roles: [{ name: 'super_admin' }] };
/**
 * Nora has no roles but "Admin" in her name, so she would show up under "admin" if the filter read
 * names.
 */
const nora: User = { id: 4, name: 'Nora Admin' };
const users = [ada, bob, cy, nora];

const ids = (list: readonly User[]) => list.map((user) => user.id);

// "super_admin" is not a filter choice of its own, so like "none" it keeps all four users.
describe('filterByRole', () => {
  test.each([
    ['admin', [1]],
    ['user', [1, 2]],
    ['none', [1, 2, 3, 4]],
    ['super_admin', [1, 2, 3, 4]],
  ])('choice %s keeps users %j', (choice, expected) => {
    expect(ids(filterByRole(users, choice))).toEqual(expected);
  });

  test('compares role names exactly', () => {
    const odd: User = { id: 9, name: 'Odd', roles: [{ name: 'Admin' }, { name: 'admins' }] };
    expect(filterByRole([odd], 'admin')).toEqual([]);
  });
});

// The phrase matches anywhere in the name and in either case. "o" is in all four names, while "a"
// is only in ADA LOVELACE and Nora Admin, hence 1 and 4.
describe('filter and name search', () => {
  test.each<[string | undefined, string, number[]]>([
    [undefined, '', [1, 2, 3, 4]],
    [undefined, 'ada', [1]],
    [undefined, 'o', [1, 2, 3, 4]],
    [undefined, 'ROOT', [3]],
    [undefined, 'nobody', []],
    ['admin', '', [1]],
    ['admin', 'bob', []],
    ['user', 'stone', [2]],
    ['none', 'a', [1, 4]],
  ])('filter %s and phrase %j show %j', (choice, phrase, expected) => {
    expect(ids(visibleUsers(users, choice, phrase))).toEqual(expected);
  });

  test('a chosen filter applies to users loaded after the choice', () => {
    const reloaded: User[] = [...users, { id: 5, name: 'New Admin', roles: [{ name: 'admin' }] }];
    expect(ids(visibleUsers(reloaded, 'admin', ''))).toEqual([1, 5]);
  });

  test('no users loaded yet draws no rows', () => {
    expect(visibleUsers(undefined, 'admin', 'x')).toEqual([]);
  });

  test('a user without a name matches only the empty phrase', () => {
    const unnamed: User = { id: 7, roles: [{ name: 'user' }] };
    expect(ids(visibleUsers([unnamed], undefined, ''))).toEqual([7]);
    expect(ids(visibleUsers([unnamed], undefined, 'u'))).toEqual([]);
  });
});

// Only the exact name "user" offers a promotion. "User" or a role without a name falls to "Remove
// Admin".
test.each([
  [{ name: 'user' }, 'Make Admin'],
  [{ name: 'admin' }, 'Remove Admin'],
  [{ name: 'super_admin' }, 'Remove Admin'],
  [{ name: 'User' }, 'Remove Admin'],
  [{}, 'Remove Admin'],
])('role %j offers %s', (role, expected) => {
  expect(adminAction(role)).toBe(expected);
});

// A role without a name keeps its place as empty text, so positions still match the user's roles.
test.each<[User, string[]]>([
  [ada, ['admin', 'user']],
  [nora, []],
  [{ id: 8, roles: [{}, { name: 'user' }] }, ['', 'user']],
])('role names of %j', (user, expected) => {
  expect(roleNames(user)).toEqual(expected);
});

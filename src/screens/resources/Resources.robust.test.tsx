/*
 * Feeds the resources screen generated replies on one route at a time and checks that it stays
 * usable, and that what was already shown survives a refused reply. Each case queues replies on
 * the fake server, renders through `show`, lets pending work settle, then counts requests or looks
 * for rows. Replies queued for the same route are used in the order they were added, so the order
 * of the `on` calls decides which load meets the generated body.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { FakeFetch } from '../../test/fakeFetch';
import { refocus } from '../../test/focusEffect';
import {
  accepted,
  changeReply,
  forEveryReply,
  PROPERTY_TIMEOUT,
  records,
  replyBody,
  settle,
} from '../../test/replies';
import { renderScreen } from '../../test/screen';
import { Resources } from './Resources';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../test/focusEffect').navigationWithFocusControl(),
);

const CATEGORIES = 'GET resource-categories';
const RESOURCES = 'GET resources';
/**
 * The 3 is the id of the one category in `goodCategories`, so pressing its chip requests this
 * route.
 */
const BY_CATEGORY = 'GET resource-categories/3';
const ok = (payload: object) => ({ body: { status: '200', ...payload } });
const goodCategories = ok({ resource_categories: [{ id: 3, display_name: 'Lifting' }] });
const goodResources = ok({ resources: [{ id: 11, name: 'Hoist' }] });

/**
 * Ends with both mount loads answered. The check for a single category request gives the later
 * counts a known start of 1.
 */
async function show(fake: FakeFetch) {
  renderScreen(Resources, { role: 'admin' });
  await settle();
  expect(fake.sent(CATEGORIES)).toHaveLength(1);
}

function addCategory(name: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Add New Category' }));
  fireEvent.changeText(screen.getByPlaceholderText('Enter Resource Name'), name);
  fireEvent.press(screen.getByRole('button', { name: 'Add Category' }));
}

test.each([
  ['categories', CATEGORIES, RESOURCES, replyBody('resource_categories', records.category)],
  ['resources', RESOURCES, CATEGORIES, replyBody('resources', records.resource)],
])(
  'any reply to the load of the %s leaves a usable screen',
  (_list, route, other, bodies) =>
    forEveryReply(bodies, async (body, { fake }) => {
      // Only the route under test gets the generated body; the other answers well, so a failure
      // points at one load.
      fake.on(route, { body }).on(other, route === CATEGORIES ? goodResources : goodCategories);
      await show(fake);
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to the resources of a category, on choice and on focus, keeps the rows when refused',
  () =>
    forEveryReply(replyBody('resource_category', records.category), async (body, { fake }) => {
      fake.on(CATEGORIES, goodCategories).on(RESOURCES, goodResources);
      fake.on(BY_CATEGORY, ok({ resource_category: [{ id: 3, resources: [{ name: 'Bed' }] }] }));
      // The chip press uses up the good reply above; the load on focus gets this one.
      fake.on(BY_CATEGORY, { body });
      await show(fake);
      fireEvent.press(screen.getByRole('button', { name: 'Lifting' }));
      await settle();
      expect(screen.getByText('Bed')).toBeTruthy();
      refocus();
      await settle();
      expect(fake.sent(BY_CATEGORY)).toHaveLength(2);
      // An accepted body may rightly replace the rows, so "Bed" is required only after a refusal.
      if (!accepted(body, '200/201')) expect(screen.getByText('Bed')).toBeTruthy();
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to a new category keeps the categories and resources shown',
  () =>
    forEveryReply(changeReply, async (body, { fake }) => {
      fake.on(CATEGORIES, goodCategories).on(RESOURCES, goodResources);
      fake.on('POST resource-categories', { body });
      await show(fake);
      addCategory('Beds');
      await settle();
      // An accepted addition reloads the categories once, 1 + 1 = 2; a refused one leaves the
      // count at the mount's 1.
      expect(fake.sent(CATEGORIES)).toHaveLength(accepted(body, '200/201') ? 2 : 1);
      expect(screen.getByText('Lifting')).toBeTruthy();
      expect(screen.getByText('Hoist')).toBeTruthy();
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to the category reload after an addition keeps the categories when refused',
  () =>
    forEveryReply(replyBody('resource_categories', records.category), async (body, { fake }) => {
      // The mount takes the good list, and the reload after the addition takes the generated body.
      fake.on(CATEGORIES, goodCategories).on(CATEGORIES, { body }).on(RESOURCES, goodResources);
      fake.on('POST resource-categories', { body: { status: '201' } });
      await show(fake);
      addCategory('Beds');
      await settle();
      expect(fake.sent(CATEGORIES)).toHaveLength(2);
      if (!accepted(body, '200/201')) expect(screen.getByText('Lifting')).toBeTruthy();
    }),
  PROPERTY_TIMEOUT,
);

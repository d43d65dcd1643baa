import { pathId } from '../http/input.ts';
import type { Route } from './context.ts';
import {
  createSectionDetails,
  detailUpdateOperation,
  editComment,
  updateSectionDetails,
} from './details.ts';
import { createNotification, getNotifications } from './notifications.ts';
import {
  createResource,
  createResourceCategory,
  getResourceByCategory,
  getResourceCategories,
  getResources,
} from './resources.ts';
import { createSection, getSectionDates, getSections } from './sections.ts';
import { createShift, listShifts, updateShiftStatus } from './shifts.ts';
import {
  activitiesOf,
  createUsers,
  deleteUser,
  listUsers,
  makeRemoveAdmin,
  usersByShift,
} from './users.ts';

/** Every authenticated operation: method, address below /api/, rights and work. */
export const ROUTES: Route[] = [
  // Users
  {
    method: 'GET',
    url: 'users',
    op: ({ query }) => (query.type === 'not-resource' ? 'getUsersNotResource' : 'getUsers'),
    run: (ctx, { query }) => listUsers(ctx, query.type),
  },
  {
    method: 'PUT',
    url: 'users/:id/make-or-remove-admin',
    op: 'makeRemoveAdmin',
    run: (ctx, { params, body }) => makeRemoveAdmin(ctx, params.id, body),
  },
  {
    method: 'POST',
    url: 'users',
    op: 'createUsers',
    run: (ctx, { body }) => createUsers(ctx, body),
  },
  {
    method: 'GET',
    url: 'users/delete/:id',
    op: 'deleteUser',
    run: (ctx, { params }) => deleteUser(ctx, params.id),
  },
  {
    method: 'GET',
    url: 'users/by-shift/:id',
    op: 'getUsersByShiftId',
    run: (ctx, { params, query }) => usersByShift(ctx, params.id, query.date),
  },
  // Facilities and their schedules
  { method: 'GET', url: 'sections', op: 'getSections', run: (ctx) => getSections(ctx) },
  {
    method: 'POST',
    url: 'sections',
    op: 'createSection',
    run: (ctx, { body }) => createSection(ctx, body),
  },
  {
    method: 'GET',
    url: 'sections/:id',
    op: 'getSectionDetailsByID',
    run: (ctx, { params }) => getSectionDates(ctx, params.id, 'current'),
  },
  {
    method: 'GET',
    url: 'sections_past_data/:id',
    op: 'getPastSectionDetailsByID',
    run: (ctx, { params }) => getSectionDates(ctx, params.id, 'past'),
  },
  {
    method: 'POST',
    url: 'section-details',
    op: 'createSectionDetails',
    run: (ctx, { body }) => createSectionDetails(ctx, body),
  },
  {
    method: 'POST',
    url: 'section-details/:id',
    op: detailUpdateOperation,
    run: (ctx, input) =>
      detailUpdateOperation(input) === 'updateSectionDetails'
        ? updateSectionDetails(ctx, input.params.id, input.body)
        : editComment(ctx, input.params.id, input.body),
  },
  // Shifts
  {
    method: 'GET',
    url: 'shifts',
    op: ({ query }) => (query.type === 'home' ? 'getAllShifts' : 'getShifts'),
    run: (ctx, { query }) => listShifts(ctx, query.type),
  },
  {
    method: 'POST',
    url: 'shifts',
    op: 'createShift',
    run: (ctx, { body }) => createShift(ctx, body),
  },
  {
    method: 'POST',
    url: 'shifts/:id',
    op: 'updateShiftStatus',
    run: (ctx, { params, body }) => updateShiftStatus(ctx, params.id, body),
  },
  // Resources
  {
    method: 'POST',
    url: 'resource-categories',
    op: 'createResouceCategory',
    run: (ctx, { body }) => createResourceCategory(ctx, body),
  },
  {
    method: 'GET',
    url: 'resource-categories',
    op: 'getResouceCategory',
    run: (ctx) => getResourceCategories(ctx),
  },
  {
    method: 'GET',
    url: 'resource-categories/:id',
    op: 'getResourceByCategory',
    run: (ctx, { params }) => getResourceByCategory(ctx, pathId(params.id, 'Resource category')),
  },
  { method: 'GET', url: 'resources', op: 'getResources', run: (ctx) => getResources(ctx) },
  {
    method: 'POST',
    url: 'resources',
    op: 'createResource',
    run: (ctx, { body }) => createResource(ctx, body),
  },
  // Notifications and activities
  {
    method: 'GET',
    url: 'notifications',
    op: 'getNotifications',
    run: (ctx) => getNotifications(ctx),
  },
  {
    method: 'POST',
    url: 'notifications',
    op: 'createNotification',
    run: (ctx, { request }) => createNotification(ctx, request),
  },
  {
    method: 'GET',
    url: 'activities-by-user-id/:id',
    op: 'getActivitiesById',
    run: (ctx, { params }) => activitiesOf(ctx, params.id),
  },
];

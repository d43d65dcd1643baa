/*
 * Maps each method and address to the name of an operation and to the function that does its work,
 * as one array of data. `op` is a key of RIGHTS, or a function that picks the key from the request
 * where one address serves two operations. `run` takes what its handler needs out of the request
 * and returns the handler's outcome. Apart from one id parsed here, ids go on as raw strings for
 * the handlers to check. A new operation needs a row here, an entry in RIGHTS and a row in the
 * rights test.
 */
import { pathId } from '../http/input.ts';
import type { Route } from './context.ts';
import {
  createSectionDetails,
  detailUpdateOperation,
  editComment,
  updateSectionDetails,
} from './details.ts';
import { registerDevice, unregisterDevice } from './devices.ts';
import { applyDraft, draftAll, draftSection } from './drafts.ts';
import { eligibility } from './eligibility.ts';
import { myShifts } from './myShifts.ts';
import { createNotification, getNotifications } from './notifications.ts';
import {
  acceptOffer,
  declineOffer,
  lineOffers,
  myOffers,
  openShifts,
  sendOffers,
  withdrawOffer,
} from './offers.ts';
import {
  createResource,
  createResourceCategory,
  getResourceByCategory,
  getResourceCategories,
  getResources,
} from './resources.ts';
import {
  createQualification,
  getQualifications,
  getRequirements,
  getRules,
  getUserQualifications,
  putHolders,
  putRequirements,
  putRules,
  putUserQualifications,
} from './rules.ts';
import { createSection, getSectionDates, getSections } from './sections.ts';
import { createShift, listShifts, updateShiftStatus } from './shifts.ts';
import { addUnavailable, deleteUnavailable, getUnavailable } from './unavailability.ts';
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
    // One address, two rights: `users?type=not-resource` is getUsersNotResource, for admins and
    // super admins, while any other type, or none, is getUsers, for everyone.
    op: ({ query }) => (query.type === 'not-resource' ? 'getUsersNotResource' : 'getUsers'),
    // Passes on the same `query.type` that chose the operation, so the list returned and the right
    // checked rest on one value.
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
    // The id is that of a shift, not of a user as in the other `users/` addresses.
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
    // Shares its handler with the past dates below; the last argument alone tells them apart. They
    // are separate operations because RIGHTS opens the current dates to everyone.
    run: (ctx, { params }) => getSectionDates(ctx, params.id, 'current'),
  },
  {
    method: 'GET',
    url: 'sections_past_data/:id',
    op: 'getPastSectionDetailsByID',
    // The word 'past' must stay paired with getPastSectionDetailsByID, which RIGHTS limits to
    // admins and super admins.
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
    // Asks `detailUpdateOperation` again, with the same function that serves as `op`, so the work
    // done matches the right that was checked. It must therefore give one answer for one input. In
    // the rights test a body with just `_method` and `comment` is editComment, and one with
    // shift_id, need, hour and staff_ids is updateSectionDetails.
    run: (ctx, input) =>
      detailUpdateOperation(input) === 'updateSectionDetails'
        ? updateSectionDetails(ctx, input.params.id, input.body)
        : editComment(ctx, input.params.id, input.body),
  },
  // Shifts
  {
    method: 'GET',
    url: 'shifts',
    // `type=home` gives getAllShifts and anything else getShifts. RIGHTS opens both to everyone at
    // present, so the choice matters once one of them is narrowed.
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
    // Registered as POST although the rights test sends `_method: 'put'` in the body; the body
    // goes to the handler unchanged, with that field in it.
    run: (ctx, { params, body }) => updateShiftStatus(ctx, params.id, body),
  },
  // Resources
  {
    method: 'POST',
    url: 'resource-categories',
    op: 'createResouceCategory',
    // The operation is spelled 'Resouce', as in RIGHTS and the rights test, while the handler is
    // not. Changing the spelling in one place would break the match between them.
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
    // The one row that parses its id itself: `getResourceByCategory` receives the result of
    // `pathId`, not the raw string.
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
    // Hands over the whole request instead of the parsed body, since this operation takes a
    // multipart form with a file, as the rights test sends it.
    run: (ctx, { request }) => createNotification(ctx, request),
  },
  {
    method: 'GET',
    url: 'activities-by-user-id/:id',
    op: 'getActivitiesById',
    run: (ctx, { params }) => activitiesOf(ctx, params.id),
  },
  // Working-time rules, days away, qualifications and who may work a shift
  { method: 'GET', url: 'rules', op: 'getRules', run: (ctx) => getRules(ctx) },
  { method: 'PUT', url: 'rules', op: 'putRules', run: (ctx, { body }) => putRules(ctx, body) },
  {
    method: 'GET',
    url: 'users/:id/unavailable',
    op: 'getUnavailable',
    run: (ctx, { params, query }) => getUnavailable(ctx, params.id, query),
  },
  {
    method: 'POST',
    url: 'users/:id/unavailable',
    op: 'addUnavailable',
    run: (ctx, { params, body }) => addUnavailable(ctx, params.id, body),
  },
  {
    method: 'DELETE',
    url: 'users/:id/unavailable/:entry',
    op: 'deleteUnavailable',
    // Two ids in one address need two names: `users/7/unavailable/31` gives `id` '7' and `entry`
    // '31'.
    run: (ctx, { params }) => deleteUnavailable(ctx, params.id, params.entry),
  },
  {
    method: 'GET',
    url: 'qualifications',
    op: 'getQualifications',
    // Open to everyone, but the reply depends on the role: the handler leaves out the holders for
    // a plain user.
    run: (ctx) => getQualifications(ctx),
  },
  {
    method: 'POST',
    url: 'qualifications',
    op: 'createQualification',
    run: (ctx, { body }) => createQualification(ctx, body),
  },
  {
    method: 'PUT',
    url: 'qualifications/:id/holders',
    op: 'putHolders',
    // Writes the same table as `users/:id/qualifications`, from the other side: this replaces the
    // people of one qualification, that one the qualifications of one person. The later save wins
    // where they meet.
    run: (ctx, { params, body }) => putHolders(ctx, params.id, body),
  },
  {
    method: 'GET',
    url: 'users/:id/qualifications',
    op: 'getUserQualifications',
    run: (ctx, { params }) => getUserQualifications(ctx, params.id),
  },
  {
    method: 'PUT',
    url: 'users/:id/qualifications',
    op: 'putUserQualifications',
    run: (ctx, { params, body }) => putUserQualifications(ctx, params.id, body),
  },
  {
    method: 'GET',
    url: 'sections/:id/requirements',
    op: 'getRequirements',
    run: (ctx, { params }) => getRequirements(ctx, params.id),
  },
  {
    method: 'PUT',
    url: 'sections/:id/requirements',
    op: 'putRequirements',
    // The right alone isn't enough here: the handler also calls `requireAllocated` for the
    // facility before it writes.
    run: (ctx, { params, body }) => putRequirements(ctx, params.id, body),
  },
  {
    method: 'GET',
    url: 'sections/:id/eligibility',
    op: 'getEligibility',
    run: (ctx, { params, query }) => eligibility(ctx, params.id, query),
  },
  // Covering open shifts with offers
  {
    method: 'GET',
    url: 'open-shifts',
    op: 'getOpenShifts',
    run: (ctx, { query }) => openShifts(ctx, query),
  },
  {
    method: 'POST',
    url: 'section-details/:id/offers',
    op: 'sendOffers',
    // The id is that of a section detail, here and in the GET below; under `offers/` it is that of
    // an offer.
    run: (ctx, { params, body }) => sendOffers(ctx, params.id, body),
  },
  {
    method: 'GET',
    url: 'section-details/:id/offers',
    op: 'getLineOffers',
    run: (ctx, { params }) => lineOffers(ctx, params.id),
  },
  {
    method: 'DELETE',
    url: 'offers/:id',
    op: 'withdrawOffer',
    run: (ctx, { params }) => withdrawOffer(ctx, params.id),
  },
  { method: 'GET', url: 'offers', op: 'getOffers', run: (ctx) => myOffers(ctx) },
  {
    method: 'POST',
    url: 'offers/:id/accept',
    op: 'acceptOffer',
    // The answer lies in the address, so no body is passed on, and declining works the same way.
    run: (ctx, { params }) => acceptOffer(ctx, params.id),
  },
  {
    method: 'POST',
    url: 'offers/:id/decline',
    op: 'declineOffer',
    run: (ctx, { params }) => declineOffer(ctx, params.id),
  },
  // Phones registered for pushes, and one's own coming shifts
  {
    method: 'POST',
    url: 'devices',
    op: 'registerDevice',
    run: (ctx, { body }) => registerDevice(ctx, body),
  },
  {
    method: 'DELETE',
    url: 'devices/:token',
    op: 'unregisterDevice',
    // The token is part of the path, so characters such as brackets travel percent-encoded: `[` as
    // %5B and `]` as %5D.
    run: (ctx, { params }) => unregisterDevice(ctx, params.token),
  },
  {
    method: 'GET',
    url: 'my-shifts',
    op: 'getMyShifts',
    run: (ctx, { query }) => myShifts(ctx, query),
  },
  // Drafts of the roster
  {
    method: 'POST',
    url: 'sections/:id/draft',
    op: 'draftSection',
    // Drafts one facility, named in the address; the row below takes no id and passes just the
    // body, such as `{ from, to }`.
    run: (ctx, { params, body }) => draftSection(ctx, params.id, body),
  },
  { method: 'POST', url: 'drafts', op: 'draftAll', run: (ctx, { body }) => draftAll(ctx, body) },
  {
    method: 'POST',
    url: 'drafts/apply',
    op: 'applyDraft',
    // The proposal comes back from the caller in the body, each entry with a detail_id, user_ids
    // and a stamp. An unknown detail is answered with 409 here, not 404, as the rights test
    // expects.
    run: (ctx, { body }) => applyDraft(ctx, body),
  },
];

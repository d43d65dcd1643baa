/*
 * Describes the calls for working-time rules, shift eligibility, unavailable times, qualifications
 * and section requirements, handing each to `request` and keeping no state. Rules, holders and
 * requirements go out by PUT as whole lists, while unavailable entries and qualifications are
 * added one at a time by POST. No function here looks at the backend's features, so that test
 * belongs before the call.
 */
import { pathId, request } from './client';
import type { Id } from './types';

// The working-time rules and what they rest on: sent only to a backend that lists "rules" among
// its features.

export interface RuleChange {
  name: string;
  severity: string;
  /**
   * The key is required even without a number: pass `null`, which JSON can carry.
   */
  value: number | null;
}

export interface UnavailableBody {
  from: string;
  to: string;
  kind: string;
  note: string;
}

export const getRules = (token: string) => request({ method: 'GET', path: 'rules', token });

/**
 * The array travels as `{ rules: [...] }`; an empty one is still sent, as `{ rules: [] }`, not
 * skipped.
 */
export const putRules = (token: string, rules: RuleChange[]) =>
  request({ method: 'PUT', path: 'rules', token, json: { rules } });

/** Every candidate of a facility's shift on a date, with the rules' verdict and its reasons. */
export const getEligibility = (
  token: string,
  sectionId: Id,
  date: string,
  shiftId: Id,
  scope: 'pool' | 'all' = 'pool',
) =>
  request({
    method: 'GET',
    path: `sections/${pathId(sectionId)}/eligibility`,
    token,
    query: { date, shift_id: String(shiftId), scope },
  });

export const getUnavailable = (token: string, userId: Id) =>
  request({ method: 'GET', path: `users/${pathId(userId)}/unavailable`, token });

export const addUnavailable = (token: string, userId: Id, body: UnavailableBody) =>
  request({ method: 'POST', path: `users/${pathId(userId)}/unavailable`, token, json: body });

/**
 * Both ids are needed, because the entry is addressed beneath its user.
 */
export const deleteUnavailable = (token: string, userId: Id, entryId: Id) =>
  request({
    method: 'DELETE',
    path: `users/${pathId(userId)}/unavailable/${pathId(entryId)}`,
    token,
  });

export const getQualifications = (token: string) =>
  request({ method: 'GET', path: 'qualifications', token });

export const createQualification = (token: string, code: string, label: string) =>
  request({ method: 'POST', path: 'qualifications', token, json: { code, label } });

/** Replaces who holds one qualification. */
export const putHolders = (token: string, qualificationId: Id, userIds: Id[]) =>
  request({
    method: 'PUT',
    path: `qualifications/${pathId(qualificationId)}/holders`,
    token,
    json: { user_ids: userIds },
  });

export interface Requirement {
  shift_id: Id;
  code: string;
  count: number;
}

export const getRequirements = (token: string, sectionId: Id) =>
  request({ method: 'GET', path: `sections/${pathId(sectionId)}/requirements`, token });

/**
 * The section is named by the path alone and each row names its shift, so one call can cover
 * several shifts but just one section.
 */
export const putRequirements = (token: string, sectionId: Id, requirements: Requirement[]) =>
  request({
    method: 'PUT',
    path: `sections/${pathId(sectionId)}/requirements`,
    token,
    json: { requirements },
  });

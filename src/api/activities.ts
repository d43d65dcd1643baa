/*
 * Fetches one user's activity log, with the id escaped by `pathId`.
 */
import { pathId, request } from './client';
import type { Id } from './types';

export const getActivitiesById = (token: string, id: Id) =>
  request({ method: 'GET', path: `activities-by-user-id/${pathId(id)}`, token });

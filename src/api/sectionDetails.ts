import { pathId, request } from './client';
import type { Id } from './types';

export interface CreateSectionDetailsBody {
  section_id: Id;
  date: string;
  shift_id: Id;
  need: number;
  hour: number;
  comment: string | null | undefined;
  staff_ids: Id[];
}

export interface UpdateSectionDetailsBody {
  _method: 'put';
  shift_id: Id;
  need: number;
  hour: number;
  staff_ids: Id[];
  comment: string | null | undefined;
  detach_staff_ids: Id[];
  /** The version of the line the editor started from, when the backend sent one. */
  version?: number;
}

export const createSectionDetails = (token: string, body: CreateSectionDetailsBody) =>
  request({
    method: 'POST',
    path: 'section-details',
    token,
    json: body,
    failure: { label: 'Error Create Section : ', alert: 'message' },
  });

export const updateSectionDetails = (token: string, body: UpdateSectionDetailsBody, id: Id) =>
  request({ method: 'POST', path: `section-details/${pathId(id)}`, token, json: body });

/** With a date, a backend that knows it marks who already works at overlapping hours that day. */
export const getUsersByShiftId = (token: string, id: Id, date?: string) =>
  request({
    method: 'GET',
    path: `users/by-shift/${pathId(id)}`,
    token,
    query: date === undefined ? undefined : { date },
  });

export const getShifts = (token: string) => request({ method: 'GET', path: 'shifts', token });

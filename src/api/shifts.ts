/*
 * Creates shifts, lists them and updates one by id, each through a single `request` call.
 */
import { pathId, request } from './client';
import type { Id } from './types';

export interface CreateShiftBody {
  name: string;
  from: string;
  to: string;
}

export interface ShiftStatusBody {
  _method: 'put';
}

export const createShift = (body: CreateShiftBody, token: string) =>
  request({ method: 'POST', path: 'shifts', token, json: body });

export const getAllShifts = (token: string) =>
  request({ method: 'GET', path: 'shifts', token, query: { type: 'home' } });

/**
 * The body holds just the `_method` marker, so a caller names the shift but cannot pass a status
 * to set.
 */
export const updateShiftStatus = (body: ShiftStatusBody, token: string, id: Id) =>
  request({ method: 'POST', path: `shifts/${pathId(id)}`, token, json: body });

/*
 * Lists, creates and deletes users and changes their admin rights, each through one `request`
 * call.
 */
import { pathId, request } from './client';
import type { Id } from './types';

export interface MakeAdminBody {
  section_ids: Id[];
}

export interface CreateUserBody {
  user_name: string;
  password: string;
  email: string;
}

/**
 * Sends no `type` filter, unlike the function of the same name in `resources.ts`, so check which
 * one is imported.
 */
export const getUsers = (token: string) => request({ method: 'GET', path: 'users', token });

/** With a body the user becomes an admin of those facilities; without one, admin rights go. */
export const makeRemoveAdmin = (token: string, body: MakeAdminBody | undefined, id: Id) =>
  request({
    method: 'PUT',
    path: `users/${pathId(id)}/make-or-remove-admin`,
    token,
    json: body,
    failure: { label: 'Error Make Admin : ', alert: 'message', logRecord: true },
  });

export const createUsers = (body: CreateUserBody, token: string) =>
  request({ method: 'POST', path: 'users', token, json: body });

/**
 * Goes out as a GET although it deletes, so don't treat it as a repeatable read.
 */
export const deleteUser = (token: string, id: Id) =>
  request({ method: 'GET', path: `users/delete/${pathId(id)}`, token });

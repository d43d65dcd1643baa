/*
 * Each function describes one HTTP call on resources, their categories or users and returns what
 * `request` yields, with nothing checked or cached here. Argument order differs: the two creating
 * calls take the body before the token, the reads take the token first.
 */
import { pathId, request } from './client';
import type { Id } from './types';

export interface CreateCategoryBody {
  display_name: string;
}

export interface CreateResourceBody {
  category_id: Id;
  resource_type: string;
  resource_id: Id | string;
  name: string;
  shift_id: Id | string;
  /**
   * A number, not a boolean: the body is passed on as given, so a true/false state must be
   * converted by the caller.
   */
  is_available: number;
}

export const createResouceCategory = (body: CreateCategoryBody, token: string) =>
  request({ method: 'POST', path: 'resource-categories', token, json: body });

export const getResouceCategory = (token: string) =>
  request({ method: 'GET', path: 'resource-categories', token });

/** The users not yet entered as employee resources. */
export const getUsers = (token: string) =>
  request({ method: 'GET', path: 'users', token, query: { type: 'not-resource' } });

export const getResources = (token: string) => request({ method: 'GET', path: 'resources', token });

export const getResourceByCategory = (token: string, id: Id) =>
  request({ method: 'GET', path: `resource-categories/${pathId(id)}`, token });

export const createResource = (body: CreateResourceBody, token: string) =>
  request({ method: 'POST', path: 'resources', token, json: body });

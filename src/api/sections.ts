/*
 * Lists, creates and reads sections, and edits the comment on a section-details line, each through
 * one `request` call.
 */
import { pathId, request } from './client';
import type { Id } from './types';

export interface CreateSectionBody {
  name: string;
}

export interface EditCommentBody {
  /**
   * The HTTP method sent is POST; this field states the put inside the body, so the type makes it
   * mandatory.
   */
  _method: 'put';
  comment: string | null | undefined;
  /** The version of the line the comment was opened on, when the backend sent one. */
  version?: number;
}

export const getSections = (token: string) =>
  request({
    method: 'GET',
    path: 'sections',
    token,
    failure: { label: 'Error Sections: ', alert: 'message' },
  });

export const createSection = (body: CreateSectionBody, token: string) =>
  request({ method: 'POST', path: 'sections', token, json: body });

export const getSectionDetailsByID = (token: string, id: Id) =>
  request({ method: 'GET', path: `sections/${pathId(id)}`, token });

/**
 * `id` is the section-details line's, not the section's. `updateSectionDetails` posts to the same
 * path, with a fuller body.
 */
export const editComment = (token: string, body: EditCommentBody, id: Id) =>
  request({ method: 'POST', path: `section-details/${pathId(id)}`, token, json: body });

export const getPastSectionDetailsByID = (token: string, id: Id) =>
  request({ method: 'GET', path: `sections_past_data/${pathId(id)}`, token });

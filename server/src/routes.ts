/*
 * Maps section requests to the functions in ops/sections.ts; each `run` passes on the context plus
 * only the body or id its operation takes.
 */
import type { Route } from './context.ts';
import { createSection, getSectionDates, getSections } from './ops/sections.ts';

/** Every authenticated operation: method, address below /api/, rights and work. */
export const ROUTES: Route[] = [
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
    // The literal alone separates this from `sections/:id`; both call the same function.
    run: (ctx, { params }) => getSectionDates(ctx, params.id, 'past'),
  },
];

import { pathId, request } from './client';
import { isRecord, listOf } from './decode';
import { readDraftResult, type DraftGapRecord, type DraftLineRecord } from './records';
import type { Id } from './types';

// Drafts of the roster: sent only to a backend that lists "drafts" among its features.

export interface Draft {
  /** The lines the draft fills, each with the people proposed. */
  proposal: DraftLineRecord[];
  /** The lines it leaves short, each with its reason. */
  unfilled: DraftGapRecord[];
  gap: number | undefined;
  tookMs: number | undefined;
}

export const draftSection = (token: string, sectionId: Id, from: string, to: string) =>
  request({
    method: 'POST',
    path: `sections/${pathId(sectionId)}/draft`,
    token,
    json: { from, to },
  });

/** The draft of every facility the signed-in supervisor runs. */
export const draftAll = (token: string, from: string, to: string) =>
  request({ method: 'POST', path: 'drafts', token, json: { from, to } });

/** The lines of a proposal that can be sent back: those whose id and people arrived. */
export const applicable = (lines: readonly DraftLineRecord[]) =>
  lines.flatMap((l) =>
    l.detail_id !== undefined && l.user_ids?.length
      ? [{ detail_id: l.detail_id, user_ids: l.user_ids, stamp: l.stamp ?? '' }]
      : [],
  );

export const applyDraft = (token: string, lines: readonly DraftLineRecord[]) =>
  request({ method: 'POST', path: 'drafts/apply', token, json: { proposal: applicable(lines) } });

/** A draft reply as the review screen shows it. */
export function readDraft(body: unknown): Draft {
  const b = isRecord(body) ? body : {};
  const { gap, took_ms } = readDraftResult(b);
  return {
    proposal: listOf(b, 'proposal') ?? [],
    unfilled: listOf(b, 'unfilled') ?? [],
    gap,
    tookMs: took_ms,
  };
}

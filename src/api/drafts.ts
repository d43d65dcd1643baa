import { pathId, request } from './client';
import { isRecord, text } from './decode';
import type { Id } from './types';

// Drafts of the roster: sent only to a backend that lists "drafts" among its features.

export interface DraftPerson {
  id: Id;
  name: string;
  hoursAfter: number;
}

export interface DraftLine {
  detailId: Id;
  date: string;
  shift: string;
  section: string;
  userIds: Id[];
  users: DraftPerson[];
  stamp: string;
}

export interface DraftGap {
  date: string;
  shift: string;
  section: string;
  missing: number;
  reason: string;
}

export interface Draft {
  proposal: DraftLine[];
  unfilled: DraftGap[];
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

export const applyDraft = (token: string, lines: DraftLine[]) =>
  request({
    method: 'POST',
    path: 'drafts/apply',
    token,
    json: {
      proposal: lines.map((l) => ({ detail_id: l.detailId, user_ids: l.userIds, stamp: l.stamp })),
    },
  });

const isId = (v: unknown): v is Id => typeof v === 'number' || typeof v === 'string';
const numberOr = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** A draft reply as the review screen shows it; lines it cannot read are left out. */
export function readDraft(body: unknown): Draft {
  const b = isRecord(body) ? body : {};
  const proposal = list(b.proposal).flatMap((raw): DraftLine[] => {
    if (!isRecord(raw) || !isId(raw.detail_id)) return [];
    const users = list(raw.users).flatMap((u): DraftPerson[] =>
      isRecord(u) && isId(u.id)
        ? [{ id: u.id, name: text(u.name), hoursAfter: numberOr(u.hours_after) ?? 0 }]
        : [],
    );
    return [
      {
        detailId: raw.detail_id,
        date: text(raw.date),
        shift: text(raw.shift),
        section: text(raw.section),
        userIds: list(raw.user_ids).filter(isId),
        users,
        stamp: text(raw.stamp),
      },
    ];
  });
  const unfilled = list(b.unfilled).flatMap((raw): DraftGap[] =>
    isRecord(raw)
      ? [
          {
            date: text(raw.date),
            shift: text(raw.shift),
            section: text(raw.section),
            missing: numberOr(raw.missing) ?? 0,
            reason: text(raw.reason),
          },
        ]
      : [],
  );
  return { proposal, unfilled, gap: numberOr(b.gap), tookMs: numberOr(b.took_ms) };
}

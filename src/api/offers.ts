import { pathId, request } from './client';
import type { Id } from './types';

// Covering open shifts with offers: sent only to a backend that lists "offers" among its features.

/** The lines of the coming days still needing staff. */
export const getOpenShifts = (token: string, days = 7) =>
  request({ method: 'GET', path: 'open-shifts', token, query: { days: String(days) } });

export const sendOffers = (token: string, detailId: Id, userIds: Id[]) =>
  request({
    method: 'POST',
    path: `section-details/${pathId(detailId)}/offers`,
    token,
    json: { user_ids: userIds },
  });

/** A line's offers and how each stands, for its supervisors. */
export const getLineOffers = (token: string, detailId: Id) =>
  request({ method: 'GET', path: `section-details/${pathId(detailId)}/offers`, token });

export const withdrawOffer = (token: string, offerId: Id) =>
  request({ method: 'DELETE', path: `offers/${pathId(offerId)}`, token });

/** The signed-in user's own offers. */
export const getOffers = (token: string) => request({ method: 'GET', path: 'offers', token });

export const acceptOffer = (token: string, offerId: Id) =>
  request({ method: 'POST', path: `offers/${pathId(offerId)}/accept`, token, json: {} });

export const declineOffer = (token: string, offerId: Id) =>
  request({ method: 'POST', path: `offers/${pathId(offerId)}/decline`, token, json: {} });

import type { RoleName, UserRow } from '../db/users.ts';

const EVERYONE: readonly RoleName[] = ['super_admin', 'admin', 'user'];
const ADMINS: readonly RoleName[] = ['super_admin', 'admin'];
const SUPER: readonly RoleName[] = ['super_admin'];

/**
 * Who may run each operation, by the first role of the signed-in user.
 * Admins may change shift details (comments included) only in the facilities
 * allocated to them; that check sits with the operations themselves.
 */
export const RIGHTS = {
  getUsers: EVERYONE,
  getUsersNotResource: ADMINS,
  makeRemoveAdmin: SUPER,
  createUsers: SUPER,
  deleteUser: SUPER,
  getSections: EVERYONE,
  createSection: SUPER,
  getSectionDetailsByID: EVERYONE,
  editComment: ADMINS,
  getPastSectionDetailsByID: ADMINS,
  createSectionDetails: ADMINS,
  updateSectionDetails: ADMINS,
  getUsersByShiftId: ADMINS,
  getShifts: EVERYONE,
  getAllShifts: EVERYONE,
  createShift: SUPER,
  updateShiftStatus: SUPER,
  createResouceCategory: ADMINS,
  getResouceCategory: ADMINS,
  getResources: ADMINS,
  getResourceByCategory: ADMINS,
  createResource: ADMINS,
  getNotifications: EVERYONE,
  createNotification: SUPER,
  getActivitiesById: EVERYONE,
  // Working-time rules, days away, qualifications and who may work a shift.
  getRules: EVERYONE,
  putRules: SUPER,
  getUnavailable: EVERYONE,
  addUnavailable: EVERYONE,
  deleteUnavailable: EVERYONE,
  getQualifications: EVERYONE,
  createQualification: SUPER,
  getUserQualifications: ADMINS,
  putUserQualifications: SUPER,
  putHolders: SUPER,
  getRequirements: ADMINS,
  putRequirements: ADMINS,
  getEligibility: ADMINS,
  getOpenShifts: ADMINS,
  sendOffers: ADMINS,
  getLineOffers: ADMINS,
  withdrawOffer: ADMINS,
  getOffers: EVERYONE,
  acceptOffer: EVERYONE,
  declineOffer: EVERYONE,
  // Pushes to registered phones, and one's own coming shifts.
  registerDevice: EVERYONE,
  unregisterDevice: EVERYONE,
  getMyShifts: EVERYONE,
  // Drafts of the roster: the admins of the facilities concerned and super admins.
  draftSection: ADMINS,
  draftAll: ADMINS,
  applyDraft: ADMINS,
} as const satisfies Record<string, readonly RoleName[]>;

export type Operation = keyof typeof RIGHTS;

export function mayRun(operation: Operation, role: RoleName | undefined): boolean {
  return role !== undefined && (RIGHTS[operation] as readonly RoleName[]).includes(role);
}

/** The role that decides what a user may do: the first of their roles. */
export const primaryRole = (user: UserRow): RoleName | undefined => user.roles[0];

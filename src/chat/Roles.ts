/** Finding the role that speaks a message, and which side of the screen it stands on. */
import { toText } from '../story/StoryDocument';
import type { RoleRecord } from '../story/StoryTypes';

/**
 * The role drawn for a speaker that is not in the cast: on the right, without a name, with the
 * default head. One shared record, so items drawn with it keep their identity between renders.
 */
const EMPTY_ROLE: RoleRecord = Object.freeze({}) as RoleRecord;

/** The first role whose `userId` is `userId`, or the empty role. */
export function findRole(roles: readonly RoleRecord[] | null | undefined, userId: unknown): RoleRecord {
  if (!Array.isArray(roles)) return EMPTY_ROLE;
  return roles.find((role) => role?.userId === userId) ?? EMPTY_ROLE;
}

/** Only position -1 stands on the left; every other value, an absent one included, on the right. */
export function isLeftSide(role: RoleRecord | null | undefined): boolean {
  return role?.position === -1;
}

/** The name drawn above a role's messages; empty for the empty role. */
export function roleName(role: RoleRecord | null | undefined): string {
  return toText(role?.nickName);
}

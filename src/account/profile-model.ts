// The signed-in user's details as the profile shows them, and how a role-check answer fills them.
import { asRecord } from '../common/session';
import type { PickedPicture } from '../platform';

export interface ProfileModel {
  readonly id: string | undefined;
  readonly name: string | undefined;
  readonly phoneNumber: string | undefined;
  readonly role: string | undefined;
  readonly autoNumber: string | undefined;
  /** The address of the stored picture; an empty text means the service holds none. */
  readonly profileImageUrl: string | undefined;
  /** A picture just taken or chosen, shown until an upload of it succeeds. */
  readonly imageFile: PickedPicture | undefined;
  readonly isLoading: boolean;
}

export const initialProfile: ProfileModel = Object.freeze({
  id: undefined,
  name: undefined,
  phoneNumber: undefined,
  role: undefined,
  autoNumber: undefined,
  profileImageUrl: undefined,
  imageFile: undefined,
  isLoading: false,
});

export type ProfileChanges = { readonly [K in keyof ProfileModel]?: ProfileModel[K] | undefined };

/**
 * A copy where each value given replaces the old one and a value left out or given as
 * undefined keeps it: an answer that lacks a member never wipes what is shown.
 */
export function copyProfile(model: ProfileModel, changes: ProfileChanges): ProfileModel {
  const next: Record<string, unknown> = { ...model };
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) next[key] = value;
  }
  return Object.freeze(next) as unknown as ProfileModel;
}

/** Only the upload's success removes the picked picture. */
export function withoutImageFile(model: ProfileModel): ProfileModel {
  return Object.freeze({ ...model, imageFile: undefined });
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * What a role-check answer body gives the profile ("role" and five members of "userInfo"), or
 * null when the answer is not a success with a "userInfo" object. A member of another type
 * counts as not given.
 */
export function profileFromAnswer(body: unknown): ProfileChanges | null {
  const record = asRecord(body);
  if (record?.status !== 'success') return null;
  const userInfo = asRecord(record.userInfo);
  if (!userInfo) return null;
  return {
    role: text(record.role),
    name: text(userInfo.name),
    phoneNumber: text(userInfo.phoneNumber),
    id: text(userInfo.id),
    autoNumber: text(userInfo.autoNumber),
    profileImageUrl: text(userInfo.profileImage),
  };
}

// The people table as rows, and the userInfo object the role check and sign-in answer with.

export type Role = 'superadmin' | 'admin' | 'driver';

export interface UserRow {
  id: number;
  phone_number: string;
  role: Role;
  name: string;
  user_code: string;
  auto_number: string;
  approval_status: string;
  incharge: string | null;
  profile_image_type: string | null;
  profile_image_version: number;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

export interface NewUser {
  phoneNumber: string;
  role: Role;
  name: string;
  userCode: string;
  autoNumber: string;
  approvalStatus: string;
  incharge?: string | null;
}

/** "userInfo" of "/checkrole/" and "data" of the sign-in answer. */
export function userInfo(
  user: UserRow,
  pictureAddress: (user: UserRow) => string,
): Record<string, string> {
  return {
    name: user.name,
    id: user.user_code,
    phoneNumber: user.phone_number,
    autoNumber: user.auto_number,
    approvalStatus: user.approval_status,
    // The profile page appends "?v=" and a time to bust caches, so the address has no query.
    profileImage: user.profile_image_type ? pictureAddress(user) : '',
  };
}

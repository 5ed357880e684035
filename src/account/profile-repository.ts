// The profile picture requests. Both answer with status 200 on success; their bodies are not read.
import { toBase64 } from '../common/format';
import { postJson } from '../common/booking';

export const UPLOAD_PICTURE_PATH = '/upload-profile-image/';
export const DELETE_PICTURE_PATH = '/delete-profile-image/';

/** Sends the picture; true on status 200. Throws when the service cannot be reached. */
export async function uploadProfilePicture(
  bytes: Uint8Array,
  phoneNumber: string | null,
): Promise<boolean> {
  const response = await postJson(UPLOAD_PICTURE_PATH, {
    profile_image: toBase64(bytes),
    phone_number: phoneNumber,
  });
  return response.status === 200;
}

/** Deletes the stored picture; true on status 200. Throws when the service cannot be reached. */
export async function deleteProfilePicture(phoneNumber: string | null): Promise<boolean> {
  const response = await postJson(DELETE_PICTURE_PATH, { phoneNumber });
  return response.status === 200;
}

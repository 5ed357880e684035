// The profile picture requests. Both answer with status 200 on success; their bodies are not read.
import { postJson } from '../common/booking';

export const UPLOAD_PICTURE_PATH = '/upload-profile-image/';
export const DELETE_PICTURE_PATH = '/delete-profile-image/';

/** Standard Base64 (with padding, no line breaks) of any bytes, in the browser and in Node. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep the argument list of fromCharCode within every engine's limit.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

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

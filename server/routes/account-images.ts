// Profile pictures arrive as standard Base64 text. Only real pictures are kept (recognised by
// their first bytes), so what the picture address serves is always an image of a known type.

import type { FieldCheck } from './admin-fields';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export interface Picture {
  bytes: Buffer;
  type: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function sniff(bytes: Buffer): Picture['type'] | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

/** Reads a Base64 picture member; refusals go into `check`. */
export function readPicture(
  check: FieldCheck,
  body: Record<string, unknown>,
  key: string,
  optional = false,
): Picture | undefined {
  const value = body[key];
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'string' || value === '') {
    check.add(key, `${key} must be a picture in Base64 text`);
    return undefined;
  }
  // Line breaks are what some encoders add every 76 characters; nothing else is tolerated.
  const text = value.replace(/\r?\n/g, '');
  if (!BASE64.test(text)) {
    check.add(key, `${key} is not standard Base64`);
    return undefined;
  }
  if ((text.length / 4) * 3 > MAX_PICTURE_BYTES + 3) {
    check.add(key, `${key} is larger than ${MAX_PICTURE_BYTES / (1024 * 1024)} MB`);
    return undefined;
  }
  const bytes = Buffer.from(text, 'base64');
  const type = sniff(bytes);
  if (!type) {
    check.add(key, `${key} must be a PNG, JPEG, GIF or WebP picture`);
    return undefined;
  }
  return { bytes, type };
}

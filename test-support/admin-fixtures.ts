// Shared by the administration and account tests: the demo people's numbers (see seed.ts) and
// a real one-pixel PNG.

export const SUPER_ADMIN = '+919000000001';
/** Has the drivers ...11 to ...13 (approved) and ...14 (pending). */
export const ADMIN_A = '+919000000002';
/** Has no drivers. */
export const ADMIN_B = '+919000000003';
export const DRIVER = '+919000000011';
export const PENDING_DRIVER = '+919000000014';

export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

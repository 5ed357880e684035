// Profile picture addresses carry a signature of the number and the picture's version, so a
// plain <img> can load them without a session while nobody can guess or reuse another's.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export class PictureLinks {
  private readonly secret: Buffer;

  constructor(secret?: string) {
    this.secret = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  }

  signature(phoneNumber: string, version: number): string {
    return createHmac('sha256', this.secret)
      .update(`${phoneNumber}:${version}`)
      .digest('base64url')
      .slice(0, 32);
  }

  verify(phoneNumber: string, version: number, signature: string): boolean {
    const expected = Buffer.from(this.signature(phoneNumber, version));
    const given = Buffer.from(signature);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  /** The address "profileImage" points at: the service's public origin and the signed path. */
  address(origin: string, phoneNumber: string, version: number): string {
    return `${origin}/profile-images/${encodeURIComponent(phoneNumber)}/${this.signature(phoneNumber, version)}`;
  }
}

// Test support for the add forms: the default picture read from the asset file itself, as the
// browser would fetch it.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach } from 'vitest';
import { setDefaultPictureSource } from '../src/admin/person-fields';

export const PICTURE_FILE = readFileSync('public/assets/driverprofile.png');

/** Every test of the calling file loads the default picture from the asset file. */
export function pictureFromAssetFile(): void {
  beforeEach(() => setDefaultPictureSource(async () => new Uint8Array(PICTURE_FILE)));
  afterEach(() => setDefaultPictureSource(null));
}

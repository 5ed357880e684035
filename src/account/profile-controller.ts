// The profile's state holder: the signed-in user's details from the role check, and the picture
// upload and removal. Every failure only clears the busy flag; the last good details stay.
import { SecureKeys } from '../common/device-keys';
import { asRecord, sendRoleCheck, session } from '../common/session';
import { StateHolder, provider } from '../common/state';
import { platform } from '../platform';
import {
  copyProfile,
  initialProfile,
  profileFromAnswer,
  withoutImageFile,
  type ProfileChanges,
  type ProfileModel,
} from './profile-model';
import { deleteProfilePicture, uploadProfilePicture } from './profile-repository';

export type PictureSource = 'camera' | 'gallery';

export class ProfileController extends StateHolder<ProfileModel> {
  /**
   * When the picture cache was last cleared, in ms since the epoch: the page asks for the
   * stored picture with it ("?v="), so a changed picture at the same address is fetched again
   * instead of being taken from the browser's cache.
   */
  pictureVersion = Date.now();

  constructor() {
    super(initialProfile);
    void this.checkUserAndRetrieveDetails();
  }

  private update(changes: ProfileChanges): void {
    this.emit(copyProfile(this.state, changes));
  }

  clearPictureCache(): void {
    this.pictureVersion = Math.max(Date.now(), this.pictureVersion + 1);
  }

  private storedPhoneNumber(): Promise<string | null> {
    return platform().secureStore.read(SecureKeys.phoneNumber);
  }

  /** Reloads the details from the role check of the stored phone number. */
  async checkUserAndRetrieveDetails(): Promise<void> {
    this.update({ isLoading: true });
    this.clearPictureCache();
    let changes: ProfileChanges | null = null;
    try {
      const phoneNumber = await this.storedPhoneNumber();
      if (phoneNumber !== null) {
        const response = await sendRoleCheck(phoneNumber);
        if (response.status === 200) changes = profileFromAnswer(response.json());
      }
    } catch {
      // The last good details stay on screen.
    }
    // One change: the details and the end of the busy flag arrive together.
    this.update({ ...changes, isLoading: false });
  }

  /** The role for the admin panel button: the answer's "role", "invalid user" or "error". */
  async checkUserRole(): Promise<string> {
    try {
      const phoneNumber = await this.storedPhoneNumber();
      if (phoneNumber === null) return 'invalid user';
      const response = await sendRoleCheck(phoneNumber);
      if (response.status !== 200) return 'invalid user';
      const role = asRecord(response.json())?.role;
      return typeof role === 'string' ? role : 'invalid user';
    } catch {
      return 'error';
    }
  }

  /** One picture from the camera or the gallery, shown at once and uploaded; a cancel does nothing. */
  async pickImage(source: PictureSource): Promise<void> {
    try {
      const picked = await platform().picker.pick(source);
      if (!picked) return;
      this.update({ imageFile: picked });
      await this.uploadImage();
    } catch {
      // A picker that fails is the same as no picture.
    }
  }

  /** Sends the picked picture; after a success the stored one is shown from its address. */
  async uploadImage(): Promise<void> {
    this.update({ isLoading: true });
    const picture = this.state.imageFile;
    if (!picture) {
      this.update({ isLoading: false });
      return;
    }
    const uploaded = await uploadProfilePicture(picture.bytes, session.signedInPhoneNumber).catch(
      () => false,
    );
    if (!uploaded) {
      // The picked picture stays on screen until an upload succeeds.
      this.update({ isLoading: false });
      return;
    }
    this.clearPictureCache();
    this.emit(withoutImageFile(this.state));
    await this.checkUserAndRetrieveDetails();
  }

  /** Deletes the stored picture and reloads the details. */
  async deleteImage(): Promise<void> {
    this.update({ isLoading: true });
    const deleted = await deleteProfilePicture(session.signedInPhoneNumber).catch(() => false);
    if (deleted) await this.checkUserAndRetrieveDetails();
    else this.update({ isLoading: false });
  }
}

export const profileProvider = provider('profileProvider', () => new ProfileController());

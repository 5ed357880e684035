// The "Account" tab: the signed-in user's picture and details, the admin panel for admins and
// the super admin, and the way to the privacy policy and to account deletion.
import { Car, Phone, ShieldCheck, Trash2, User, UserCog } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { toBase64 } from '../common/format';
import { useHolder } from '../common/state';
import { AppBar, Spinner, useAppScreens, useNavigator } from '../common/ui';
import { platform, type PickedPicture } from '../platform';
import { PictureOptionsSheet, type PictureOption } from './picture-options-sheet';
import { profileProvider } from './profile-controller';
import type { ProfileModel } from './profile-model';
import styles from './profile-page.module.css';

/** The fixed note under the id. */
export const LAST_UPDATE_TEXT = 'Last Update May 22';

/** The picture's type from its first bytes, for the address that shows a picked file. */
function pictureType(bytes: Uint8Array): string {
  // A file shorter than the signature yields undefined at the missing positions and so does not
  // match, which makes an empty file safe to test.
  const starts = (...signature: number[]) => signature.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46)) return 'image/webp';
  // The fallback for everything unmatched, so a file that is no picture at all still gets an
  // address.
  return 'image/jpeg';
}

/**
 * Stands both for a user without a picture and for a stored picture that failed to load.
 */
function PersonIcon() {
  return <User aria-label="No profile picture" size={50} />;
}

function PickedImage(props: { file: PickedPicture }) {
  const { bytes } = props.file;
  // Encoding runs again only when the byte array itself is replaced. Profile copies carry the same
  // picked file along, so other state changes reuse the finished address.
  const src = useMemo(() => `data:${pictureType(bytes)};base64,${toBase64(bytes)}`, [bytes]);
  return <img className={styles.image} src={src} alt="Profile picture" />;
}

/** The stored picture with a spinner while it loads and the person icon when it fails. */
function StoredImage(props: { src: string }) {
  // Both states hold an address instead of a yes or no, so a new `src` starts fresh without a
  // reset: a failure noted for "?v=1" does not hide the picture at "?v=2".
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === props.src) return <PersonIcon />;
  return (
    <>
      {loaded !== props.src && <Spinner size={28} label="Loading picture" />}
      <img
        className={loaded === props.src ? styles.image : styles.loadingImage}
        src={props.src}
        alt="Profile picture"
        onLoad={() => setLoaded(props.src)}
        onError={() => {
          // The error object only supplies text, giving a line such as "Error loading image:
          // Error: no picture at ...".
          platform().log.log(
            `Error loading image: ${String(new Error(`no picture at ${props.src}`))}`,
          );
          // The next render shows the icon, and this address is not tried again while the
          // component stays mounted.
          setFailed(props.src);
        }}
      />
    </>
  );
}

function Picture(props: { model: ProfileModel; version: number }) {
  const { model, version } = props;
  // The order decides what wins. The busy spinner hides even a picked file, a picked file hides
  // the stored picture, and an empty address falls through to the icon. Since the spinner takes
  // the place of `StoredImage`, each reload also discards its loaded and failed marks.
  if (model.isLoading) return <Spinner size={28} label="Loading" />;
  if (model.imageFile) return <PickedImage file={model.imageFile} />;
  if (model.profileImageUrl) return <StoredImage src={`${model.profileImageUrl}?v=${version}`} />;
  return <PersonIcon />;
}

/**
 * Only these two roles get a button. "driver", "invalid user" and "error" find no label here, so
 * the panel stays hidden.
 */
const panelLabels: Readonly<Record<string, string>> = {
  superadmin: 'Super Admin Panel',
  admin: 'Admin Panel',
};

/** The role for the admin panel, asked again whenever the details change. */
function usePanelRole(model: ProfileModel, check: () => Promise<string>): string | null {
  // Null until the first answer; later checks leave the previous role in place while they run.
  const [role, setRole] = useState<string | null>(null);
  useEffect(() => {
    // Each state change gives a new model object, so even a change of the busy flag starts another
    // check and several may overlap. The flag belongs to one run of the effect, and an older
    // answer that arrives late is dropped.
    let current = true;
    void check().then((result) => {
      if (current) setRole(result);
    });
    // Runs before the next check starts and on unmount.
    return () => {
      current = false;
    };
  }, [model, check]);
  return role;
}

export function ProfilePage() {
  const [model, controller] = useHolder(profileProvider);
  const navigator = useNavigator();
  const screens = useAppScreens();
  // Keeps one function per controller. A new function on each render would make the effect in
  // `usePanelRole` ask the service again after every render. Calling through `controller` also
  // keeps `this` bound.
  const check = useMemo(() => () => controller.checkUserRole(), [controller]);
  const role = usePanelRole(model, check);
  const panel = role === null ? undefined : panelLabels[role];

  // Any other result, such as a sheet closed without a choice, does nothing. The controller
  // handles picker and upload failures itself and returns to the last good state.
  const showPictureOptions = async () => {
    const option = await navigator.showDialog<PictureOption>(<PictureOptionsSheet />);
    if (option === 'camera' || option === 'gallery') await controller.pickImage(option);
    else if (option === 'delete') await controller.deleteImage();
  };

  const openPanel = () => {
    // The button exists only for the two labelled roles, so whoever is not "superadmin" here is an
    // admin and gets the driver list.
    void navigator.push(role === 'superadmin' ? screens.viewAdmins() : screens.viewDrivers());
  };

  // The fallback texts replace only a missing value, so an empty name is shown as empty. The
  // vehicle line is tested for truth instead, so an empty number hides it along with its icon.
  return (
    <div className={styles.screen}>
      <AppBar title="Tarvelo" screenName="Account" />
      <main className={styles.body}>
        <div className={styles.identity}>
          <button
            type="button"
            className={styles.picture}
            aria-label="Change profile picture"
            onClick={() => void showPictureOptions()}
          >
            <Picture model={model} version={controller.pictureVersion} />
          </button>
          <div className={styles.names}>
            <p className={styles.name}>{model.name ?? 'User Name'}</p>
            <p className={styles.detail}>ID: {model.id ?? 'Not available'}</p>
            <p className={styles.detail}>{LAST_UPDATE_TEXT}</p>
          </div>
        </div>
        <div className={styles.gap} />
        {panel && (
          <button type="button" className={styles.panel} onClick={openPanel}>
            <UserCog aria-hidden size={22} />
            {panel}
          </button>
        )}
        <section className={styles.card} aria-label="Contact details">
          <div className={styles.entry}>
            <Phone aria-hidden size={22} />
            <span>{model.phoneNumber ?? 'Not available'}</span>
          </div>
          <hr className={styles.divider} />
          {model.autoNumber && (
            <div className={styles.entry}>
              <Car aria-hidden size={22} />
              <span>{model.autoNumber}</span>
            </div>
          )}
        </section>
        <div className={styles.gap} />
        <section className={styles.card} aria-label="Account">
          <button
            type="button"
            className={styles.entry}
            onClick={() => void navigator.push(screens.privacyPolicy())}
          >
            <ShieldCheck aria-hidden size={22} />
            Privacy Policy
          </button>
          <hr className={styles.divider} />
          <button
            type="button"
            className={`${styles.entry} ${styles.danger}`}
            onClick={() =>
              void navigator.push(screens.termsAndConditions({ showDeleteButton: true }))
            }
          >
            <Trash2 aria-hidden size={22} />
            Delete My Account
          </button>
        </section>
      </main>
    </div>
  );
}

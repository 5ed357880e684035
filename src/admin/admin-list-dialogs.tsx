// The admin list's dialogs: editing an admin's name, auto number and ID, and confirming the
// deletion of an admin with its drivers.
import { useId, useState, type FormEvent } from 'react';
import { AlertDialog, useRoute } from '../common/ui';
import { AdminUpdateDetails, type AdminListItem } from './admin-list-model';
import styles from './view-admins.module.css';

export const EDIT_ADMIN_TITLE = 'நிர்வாக நபர் விவரங்களைத் திருத்தவும்';
export const DELETE_ADMIN_WARNING = 'நீங்கள் நிர்வாகியை நீக்கினால் அதன் கீழ் உள்ள அனைத்து டிரைவர்களும் நீக்கபடுவர்.';

function EditField(props: { label: string; value: string; onChange(value: string): void }) {
  const id = useId();
  return (
    <div className={styles.editField}>
      <label htmlFor={id}>{props.label}</label>
      <input
        id={id}
        type="text"
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </div>
  );
}

/** Closes with the edited values on "Save", with nothing on "Cancel" or a tap outside. */
export function EditAdminDialog(props: { admin: AdminListItem }) {
  const { close } = useRoute();
  const titleId = useId();
  const [name, setName] = useState(props.admin.adminName);
  const [autoNumber, setAutoNumber] = useState(props.admin.autoNumber);
  const [adminId, setAdminId] = useState(props.admin.adminId);

  const save = (event: FormEvent) => {
    event.preventDefault();
    close(new AdminUpdateDetails(name, adminId, autoNumber, props.admin.phoneNumber));
  };

  return (
    <form
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      className={styles.editDialog}
      onSubmit={save}
    >
      <h2 id={titleId} className={styles.editTitle}>
        {EDIT_ADMIN_TITLE}
      </h2>
      <EditField label="Name" value={name} onChange={setName} />
      <EditField label="Auto Number" value={autoNumber} onChange={setAutoNumber} />
      <EditField label="Admin ID" value={adminId} onChange={setAdminId} />
      <div className={styles.editActions}>
        <button type="button" className={styles.cancelButton} onClick={() => close()}>
          Cancel
        </button>
        <button type="submit" className={styles.saveButton}>
          Save
        </button>
      </div>
    </form>
  );
}

/** Closes with true on "Yes", false on "No", nothing on a tap outside. */
export function DeleteAdminDialog() {
  return (
    <AlertDialog
      title="Confirm Deletion"
      text={DELETE_ADMIN_WARNING}
      actions={[
        { label: 'No', result: false },
        { label: 'Yes', result: true },
      ]}
    />
  );
}

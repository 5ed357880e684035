// The super admin's edit of a driver: name, auto number and driver ID, sent as typed. Save waits
// for the answer; a success is told in green, a failure by the list's red message.
import { useId, useState } from 'react';
import { showSnackBar, useRoute } from '../common/ui';
import type { SuperAdminDriver } from './super-admin-driver-list-model';
import styles from './super-admin-driver-list-screen.module.css';

export interface DriverEdit {
  driverName: string;
  autoNumber: string;
  driverId: string;
}

function Field(props: { label: string; value: string; onChange(value: string): void }) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.fieldLabel}>
        {props.label}
      </label>
      <input
        id={id}
        type="text"
        className={styles.fieldInput}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </div>
  );
}

export function SuperAdminDriverEditDialog(props: {
  driver: SuperAdminDriver;
  /** Sends the edit; true on success. */
  onSave(edit: DriverEdit): Promise<boolean>;
  /** Whether the list screen is still there. */
  shown(): boolean;
}) {
  const { close } = useRoute();
  const titleId = useId();
  const [edit, setEdit] = useState<DriverEdit>({
    driverName: props.driver.driverName,
    autoNumber: props.driver.autoNumber,
    driverId: props.driver.driverId,
  });
  const [saving, setSaving] = useState(false);
  const change = (key: keyof DriverEdit) => (value: string) =>
    setEdit((old) => ({ ...old, [key]: value }));

  const _save = async () => {
    setSaving(true);
    const saved = await props.onSave(edit);
    if (saved && props.shown()) {
      showSnackBar('Driver details updated successfully', {
        background: 'green',
        durationMs: 4000,
      });
    }
    if (props.shown()) close();
  };

  return (
    <div role="dialog" aria-modal="true" aria-labelledby={titleId} className={styles.dialog}>
      <h2 id={titleId} className={styles.dialogTitle}>
        டிரைவர் விவரங்களைத் திருத்தவும்
      </h2>
      <Field label="Name" value={edit.driverName} onChange={change('driverName')} />
      <Field label="Auto Number" value={edit.autoNumber} onChange={change('autoNumber')} />
      <Field label="Driver ID" value={edit.driverId} onChange={change('driverId')} />
      <div className={styles.dialogActions}>
        <button type="button" className={styles.cancel} onClick={() => close()}>
          Cancel
        </button>
        <button
          type="button"
          className={styles.save}
          disabled={saving}
          onClick={() => void _save()}
        >
          Save
        </button>
      </div>
    </div>
  );
}

// The administration's edit dialog: a title over labelled single-line fields filled in with the
// current values, "Cancel" and "Save", white on black. Nothing is checked while typing; "Save"
// checks what the app can (`check`), and the booking service refuses what it does not take.
// The caller closes the dialog once the edit is stored; a refused edit keeps what was typed.
import { useId, useState, type FormEvent } from 'react';
import { Dialog, DialogDescription, DialogTitle, useRoute } from '../common/ui';
import styles from './edit-details-dialog.module.css';

export interface EditDetailsField {
  label: string;
  value: string;
}

function Field(props: { label: string; value: string; onChange(value: string): void }) {
  const id = useId();
  return (
    <div className={styles.field}>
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

/**
 * `onSave` gets the texts in the order of `fields`. While a promise it returns runs, "Save" is
 * disabled, so one edit is sent once.
 */
export function EditDetailsDialog(props: {
  title: string;
  fields: readonly EditDetailsField[];
  /** What is wrong with the texts, in plain words, or null; nothing is sent while wrong. */
  check?(values: string[]): string | null;
  onSave(values: string[]): void | Promise<void>;
}) {
  const { close } = useRoute();
  const [values, setValues] = useState(() => props.fields.map((field) => field.value));
  const [saving, setSaving] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    const found = props.check?.(values) ?? null;
    setProblem(found);
    if (found !== null) return;
    setSaving(true);
    try {
      await props.onSave(values);
    } finally {
      setSaving(false);
    }
  };

  return (
    <Dialog className={styles.dialog}>
      <form onSubmit={(event) => void save(event)}>
        <DialogTitle className={styles.title}>{props.title}</DialogTitle>
        {props.fields.map((field, index) => (
          <Field
            key={field.label}
            label={field.label}
            value={values[index] ?? ''}
            onChange={(value) => setValues((old) => old.with(index, value))}
          />
        ))}
        {problem !== null && (
          <DialogDescription className={styles.problem}>{problem}</DialogDescription>
        )}
        <div className={styles.actions}>
          <button type="button" className={styles.cancel} onClick={() => close()}>
            Cancel
          </button>
          <button type="submit" className={styles.save} disabled={saving}>
            Save
          </button>
        </div>
      </form>
    </Dialog>
  );
}

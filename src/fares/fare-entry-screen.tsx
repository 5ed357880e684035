// The super admin's tariff form: loads the super admin's own tariff document and replaces it
// whole on "Save Fare", with the unit conversions the meter relies on. Every field must hold a
// good amount, and the change is confirmed with the old and new values before it is stored.
import { useEffect, useId, useState } from 'react';
import { session, showToast } from '../common/session';
import { FARES_COLLECTION } from '../common/tariff';
import { AlertDialog, AppBar, useNavigator, useRoute } from '../common/ui';
import { platform } from '../platform';
import {
  FARE_FIELDS,
  emptyFareTexts,
  fareDocument,
  fareProblems,
  textsFromDocument,
  type FareFieldName,
  type FareTexts,
} from './fare-entry';
import styles from './fare-entry-screen.module.css';

/** The tariff document of the signed-in super admin is named after their phone number. */
function ownDocumentId(): string {
  const id = session.signedInPhoneNumber;
  // Both callers evaluate this inside their try blocks, so a missing number ends in the failure
  // toast and no document is read or written.
  if (!id) throw new Error('No signed-in phone number');
  return id;
}

/** The old and new value of every field, for the confirmation before saving. */
function ChangeTable(props: { before: FareTexts; after: FareTexts }) {
  const shown = (text: string) => (text.trim() === '' ? '(empty)' : text.trim());
  return (
    <table className={styles.changes}>
      <thead>
        <tr>
          <th scope="col">Fare</th>
          <th scope="col">Now</th>
          <th scope="col">New</th>
        </tr>
      </thead>
      <tbody>
        {FARE_FIELDS.map(({ name, label }) => {
          // The comparison is on trimmed text, not on numbers: "50" against " 50 " counts as
          // unchanged, while "50" against "50.0" is highlighted.
          const changed = props.before[name].trim() !== props.after[name].trim();
          return (
            <tr key={name} className={changed ? styles.changed : undefined}>
              <th scope="row">{label}</th>
              <td>{shown(props.before[name])}</td>
              <td>{shown(props.after[name])}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/**
 * Two sets of texts are kept: `texts` follows the inputs, while `stored` holds what was last
 * loaded or saved and supplies the "Now" column. Problems are worked out from `texts` on every
 * render, but shown only after a first attempt to save.
 */
export function FareEntryScreen() {
  const { close } = useRoute();
  const navigator = useNavigator();
  const [texts, setTexts] = useState<FareTexts>(emptyFareTexts);
  const [stored, setStored] = useState<FareTexts>(emptyFareTexts);
  // Never set back to false, so after the first submit each message appears or clears as the
  // driver's fare is typed.
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);
  const idBase = useId();
  const problems = fareProblems(texts);

  useEffect(() => {
    // Cleared on unmount, so a document arriving late does not set the state of a closed form.
    let open = true;
    const fetchFareDetails = async () => {
      try {
        const found = await platform().documents.getDocument(FARES_COLLECTION, ownDocumentId());
        // With no document yet, both sets stay empty and the confirmation shows "(empty)" under
        // "Now".
        if (!found) return;
        // Throws on a value that is not text. The catch then reports it, and neither set has been
        // touched.
        const loaded = textsFromDocument(found.data);
        if (open) {
          setTexts(loaded);
          setStored(loaded);
        }
      } catch {
        showToast('Failed to fetch fare details');
      }
    };
    void fetchFareDetails();
    return () => {
      open = false;
    };
  }, []);

  const saveFareDetails = async () => {
    setChecked(true);
    // Built before the dialog opens, from the same `texts` the dialog shows, so what is confirmed
    // is what is written. Derived rates are already in it: a waiting fare of 3 per minute also
    // gives 3 / 60 = 0.05 per second. The name hides the browser's `document`, hence
    // `globalThis.document` below.
    const document = fareDocument(texts);
    if (!document) {
      // FARE_FIELDS is in screen order, so focus goes to the topmost refused field.
      const wrong = FARE_FIELDS.find(({ name }) => problems[name] !== null);
      if (wrong) globalThis.document.getElementById(`${idBase}-${wrong.name}`)?.focus();
      return;
    }
    const confirmed = await navigator.showDialog<boolean>(
      <AlertDialog
        title="Change the fare?"
        text={
          <>
            <p className={styles.confirmText}>Every driver's meter will use the new fare.</p>
            <ChangeTable before={stored} after={texts} />
          </>
        }
        actions={[
          { label: 'Cancel', result: false },
          { label: 'Save', result: true },
        ]}
      />,
    );
    // Any result other than true, not just Cancel, leaves the tariff unwritten.
    if (confirmed !== true) return;
    setSaving(true);
    try {
      await platform().documents.setDocument(FARES_COLLECTION, ownDocumentId(), document);
      // Runs only after the write succeeds; a failed one keeps the old "Now" values and the typed
      // texts for another try.
      setStored(texts);
      showToast('Fare Changed Successfully');
    } catch {
      showToast('Failed to Change fare');
    } finally {
      setSaving(false);
    }
  };

  const setText = (name: FareFieldName, value: string) =>
    setTexts((last) => ({ ...last, [name]: value }));

  return (
    <div className={styles.screen}>
      <AppBar title="Edit Fare" titleClassName={styles.title} onBack={() => close()} />
      <main className={styles.body}>
        <form
          className={styles.form}
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page.
            event.preventDefault();
            void saveFareDetails();
          }}
        >
          {FARE_FIELDS.map(({ name, label }) => {
            const problem = checked ? problems[name] : null;
            // The paragraph with this id exists only while a problem is shown, so the input refers
            // to it only then.
            const errorId = `${idBase}-${name}-error`;
            return (
              <div key={name} className={styles.field}>
                <label htmlFor={`${idBase}-${name}`} className={styles.label}>
                  {label}
                </label>
                <input
                  id={`${idBase}-${name}`}
                  className={styles.input}
                  type="text"
                  inputMode="decimal"
                  autoComplete="off"
                  value={texts[name]}
                  aria-invalid={problem !== null}
                  aria-describedby={problem !== null ? errorId : undefined}
                  onChange={(event) => setText(name, event.target.value)}
                />
                {problem !== null && (
                  <p id={errorId} className={styles.error}>
                    {problem}
                  </p>
                )}
              </div>
            );
          })}
          <button type="submit" className={styles.save} disabled={saving}>
            Save Fare
          </button>
        </form>
      </main>
    </div>
  );
}

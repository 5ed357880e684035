// The super admin's tariff form: loads the super admin's own tariff document and replaces it
// whole on "Save Fare", with the unit conversions the meter relies on.
import { useEffect, useId, useState } from 'react';
import { session, showToast } from '../common/session';
import { AppBar, useRoute } from '../common/ui';
import { FARES_COLLECTION } from '../meter';
import { platform } from '../platform';
import {
  FARE_FIELDS,
  emptyFareTexts,
  fareDocument,
  textsFromDocument,
  type FareFieldName,
  type FareTexts,
} from './fare-entry';
import styles from './fare-entry-screen.module.css';

/** The tariff document of the signed-in super admin is named after their phone number. */
function ownDocumentId(): string {
  const id = session.signedInPhoneNumber;
  if (!id) throw new Error('No signed-in phone number');
  return id;
}

export function FareEntryScreen() {
  const { close } = useRoute();
  const [texts, setTexts] = useState<FareTexts>(emptyFareTexts);
  const idBase = useId();

  useEffect(() => {
    let open = true;
    const fetchFareDetails = async () => {
      try {
        const found = await platform().documents.getDocument(FARES_COLLECTION, ownDocumentId());
        if (!found) return;
        const loaded = textsFromDocument(found.data);
        if (open) setTexts(loaded);
      } catch {
        showToast('Failed to fetch fare details');
      }
    };
    void fetchFareDetails();
    return () => {
      open = false;
    };
  }, []);

  const _saveFareDetails = async () => {
    const document = fareDocument(texts);
    if (!document) return;
    try {
      await platform().documents.setDocument(FARES_COLLECTION, ownDocumentId(), document);
      showToast('Fare Changed Successfully');
    } catch {
      showToast('Failed to Change fare');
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
            event.preventDefault();
            void _saveFareDetails();
          }}
        >
          {FARE_FIELDS.map(({ name, label }) => (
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
                onChange={(event) => setText(name, event.target.value)}
              />
            </div>
          ))}
          <button type="submit" className={styles.save}>
            Save Fare
          </button>
        </form>
      </main>
    </div>
  );
}

// Edits of a listed person carry the version the list gave, so the booking service refuses an
// edit of a record someone else changed meanwhile (409). A refusal is told in plain words: the
// fields by the labels the edit dialogs show, never the service's keys.
import type { BookingResponse } from '../common/booking';
import { textOf } from '../common/format';
import { asRecord } from '../common/session';

/** The edit requests' keys under the labels of the edit dialogs. */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  AdminName: 'Name',
  adminId: 'Admin ID',
  adminAutoNumber: 'Auto Number',
  driverName: 'Name',
  driver_id: 'Driver ID',
  AutoNumber: 'Auto Number',
  phoneNumber: 'Phone Number',
};

/** A list answer's "version" of a record, when it gives one as text. */
export function versionMember(json: Readonly<Record<string, unknown>>): string | undefined {
  const value = json.version;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The If-Match header for an edit of that version; none without a version. */
export function versionHeaders(version: string | undefined): Record<string, string> {
  return version === undefined ? {} : { 'If-Match': `"${version}"` };
}

/** The record changed or went since it was read: the list is to be reloaded. */
export function isStaleEdit(response: BookingResponse): boolean {
  return response.status === 409 || response.status === 404;
}

export function staleEditText(what: 'admin' | 'driver'): string {
  return (
    `Someone else changed or removed this ${what} after you opened it. ` +
    'The list has been reloaded; check it and edit again.'
  );
}

function labelled(msg: string): string {
  return msg.replace(/\b[A-Za-z_]+\b/g, (word) => FIELD_LABELS[word] ?? word);
}

/**
 * The reason of a refused edit: the "msg" of each "detail" entry, its field named by label,
 * joined with ", "; "detail" itself when it is one text; otherwise the status in plain words.
 */
export function refusalDetail(response: BookingResponse): string {
  let body: unknown;
  try {
    body = response.json();
  } catch {
    body = undefined;
  }
  const detail = asRecord(body)?.detail;
  if (Array.isArray(detail)) {
    const reasons = detail
      .map((entry) => textOf(asRecord(entry)?.msg))
      .filter((msg): msg is string => msg !== null && msg !== '');
    if (reasons.length > 0) return reasons.map(labelled).join(', ');
  } else if (typeof detail === 'string' && detail !== '') {
    return labelled(detail);
  }
  return `the booking service answered with status ${response.status}`;
}

// The combined search's entries: every admin and, after each, the drivers under it, flattened
// from the one answer of the service, and the filter on their names and numbers.
import { asRecord } from '../common/session';

export type SearchEntry = Readonly<Record<string, unknown>> & { readonly type: 'admin' | 'driver' };

/** The members of `value` when it is a JSON object, in their order; nothing otherwise. */
function objectValues(value: unknown): Record<string, unknown>[] {
  const record = asRecord(value);
  if (!record) return [];
  return Object.values(record).flatMap((member) => {
    const object = asRecord(member);
    return object ? [object] : [];
  });
}

/** The flattened answer; throws for a body that is not a JSON object. */
export function flattenSearchAnswer(body: unknown): SearchEntry[] {
  if (!asRecord(body)) throw new TypeError('The answer is not a JSON object');
  const entries: SearchEntry[] = [];
  for (const admin of objectValues(body)) {
    entries.push({
      type: 'admin',
      phoneNumber: admin.phoneNumber,
      name: admin.Name,
      id: admin.Id,
      AutoNumber: admin.AutoNumber,
    });
    for (const driver of objectValues(admin.DriverDetails)) {
      entries.push({
        type: 'driver',
        phoneNumber: driver.phoneNumber,
        name: driver.Name,
        id: driver.Id,
        AutoNumber: driver.AutoNumber,
        adminId: admin.Id,
        approvalStatus: driver.approvalStatus,
      });
    }
  }
  return entries;
}

/** A member as text; absent, null or not a plain value gives null. */
export function memberText(entry: SearchEntry, key: string): string | null {
  const value = entry[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

const squeezed = (text: string) => text.replace(/\s+/g, '').toLowerCase();

const SEARCHED_MEMBERS = ['name', 'AutoNumber', 'phoneNumber', 'id', 'adminId'] as const;

/** The entries whose name, vehicle number, phone number, id or admin id holds the query. */
export function filterEntries(entries: readonly SearchEntry[], query: string): SearchEntry[] {
  if (query === '') return [...entries];
  const wanted = squeezed(query);
  return entries.filter((entry) =>
    SEARCHED_MEMBERS.some((key) => squeezed(memberText(entry, key) ?? '').includes(wanted)),
  );
}

/** Only the entries of one admin: that admin and the drivers found under them. */
export function entriesOfAdmin(
  entries: readonly SearchEntry[],
  adminPhoneNumber: string,
): SearchEntry[] {
  let under = false;
  return entries.filter((entry) => {
    if (entry.type === 'admin') under = memberText(entry, 'phoneNumber') === adminPhoneNumber;
    return under;
  });
}

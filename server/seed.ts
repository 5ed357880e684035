// Demo data for an empty database: the super admin, two admins, four drivers under the first
// admin (one still waiting for approval) and the tariff as the entry form writes it.
import type { NewUser } from './db/users';
import type { Store } from './store/database';
import { saveDocument } from './store/documents';
import { countPeople, insertPerson, lockForSeeding } from './store/people';

export const DEMO_SUPER_ADMIN = '+919000000001';

export const DEMO_PEOPLE: readonly NewUser[] = [
  {
    phoneNumber: DEMO_SUPER_ADMIN,
    role: 'superadmin',
    name: 'Meenakshi Sundaram',
    userCode: 'SA001',
    autoNumber: 'TN58AA0001',
    approvalStatus: 'Approved',
  },
  {
    phoneNumber: '+919000000002',
    role: 'admin',
    name: 'Karthik Raja',
    userCode: 'AD001',
    autoNumber: 'TN58AB1001',
    approvalStatus: 'Approved',
  },
  {
    phoneNumber: '+919000000003',
    role: 'admin',
    name: 'Lakshmi Priya',
    userCode: 'AD002',
    autoNumber: 'TN59CD2002',
    approvalStatus: 'Approved',
  },
  ...[
    ['+919000000011', 'Murugan Pandian', 'DR011', 'TN58AB1234', 'Approved'],
    ['+919000000012', 'Senthil Kumar', 'DR012', 'TN58BC2345', 'Approved'],
    ['+919000000013', 'Alagar Samy', 'DR013', 'TN59D3456', 'Approved'],
    ['+919000000014', 'Pandi Selvam', 'DR014', 'TN58EF4567', 'pending'],
  ].map(([phoneNumber, name, userCode, autoNumber, approvalStatus]): NewUser => ({
    phoneNumber: phoneNumber!,
    role: 'driver',
    name: name!,
    userCode: userCode!,
    autoNumber: autoNumber!,
    approvalStatus: approvalStatus!,
    incharge: '+919000000002',
  })),
];

/** Base 30 (night 40), 18 per km by day, 25 by night, 2 per minute waiting: all text. */
export const DEMO_TARIFF: Readonly<Record<string, string>> = {
  baseFare: '30',
  nightBaseFare: '40',
  waitingFare: '2.0',
  waitingFareSec: '0.03333333333333333',
  convenienceFare: '0',
  fareIncrement: '0.018',
  nightFareIncrement: '0.025',
  MorningKmfare: '18.0',
  NightKmfare: '25.0',
  peakfare: '0',
};

/** Seeds only a database without people; returns whether it did. */
export async function seedDemo(store: Store, now: number): Promise<boolean> {
  return store.transaction(async (db) => {
    await lockForSeeding(db, store.kind);
    if ((await countPeople(db)) > 0) return false;
    for (const person of DEMO_PEOPLE) await insertPerson(db, person, now);
    await saveDocument(db, 'fares', DEMO_SUPER_ADMIN, { ...DEMO_TARIFF }, now);
    await saveDocument(db, 'SuperAdmin', DEMO_SUPER_ADMIN, { name: 'Meenakshi Sundaram' }, now);
    return true;
  });
}

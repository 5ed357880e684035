// @vitest-environment jsdom
// The tariff form: what it loads, the exact document it writes, when it writes nothing, and that
// the meter prices a trip with what it wrote.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSession, session } from '../common/session';
import { messengerState } from '../common/ui';
import { renderScreen } from '../../test-support/render-screen';
import { FareCalculator } from '../meter';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { fareDocument } from './fare-entry';
import { writtenTariff } from '../../test-support/fare-fixtures';
import { FareEntryScreen } from './fare-entry-screen';

/**
 * Both the signed-in number and the id of the "fares" document that the form reads and writes.
 */
const SUPER_ADMIN = '+919000000001';
/**
 * A complete set of accepted amounts, keyed by the visible label of each box. Tests spread it and
 * change one entry, so a refusal can come from that entry alone.
 */
const fields = {
  'Morning Base Fare': '30',
  'Night Base Fare': '45',
  'Waiting Fare (per min)': '2',
  'Morning Km Fare': '18',
  'Night Km Fare': '25',
  'Convenience Fare': '10',
  'Peak Fare': '50',
};
type Label = keyof typeof fields;

let memory: MemoryPlatform;

beforeEach(() => {
  // A new memory platform for each test drops the stored tariffs and also the store methods that
  // some tests replace.
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
  resetSession();
  session.signedInPhoneNumber = SUPER_ADMIN;
});
afterEach(() => cleanup());

const toast = () => messengerState().toast?.text;
/**
 * Reads the device's documents directly, not through `getDocument` or `setDocument`, so it still
 * works where a test makes those reject. It is undefined while no tariff is stored.
 */
const stored = () => memory.device.documents.get('fares')?.get(SUPER_ADMIN);

/** Opens the form, waits for its load, and types `values` over the fields. */
async function fillIn(values: Partial<Record<Label, string>> = fields) {
  const user = userEvent.setup();
  renderScreen(<FareEntryScreen />);
  await screen.findByRole('heading', { name: 'Edit Fare' });
  // The heading can be there before the load has ended. This lets promises already queued finish
  // first, since a load that came later could write over the typed text.
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (const [label, value] of Object.entries(values)) {
    const box = screen.getByLabelText(label);
    // Typing adds to what a box holds, so a loaded "30" has to go before "35" is typed. An empty
    // value leaves the box cleared.
    await user.clear(box);
    if (value !== '') await user.type(box, value);
  }
  return user;
}

/** "Save Fare", then the confirmation's "Save". */
async function save(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Save Fare' }));
  // A text given as `name` must match the whole name, so "Save" finds the dialog's button and not
  // "Save Fare" behind it.
  await user.click(await screen.findByRole('button', { name: 'Save' }));
}

describe('saving the tariff', () => {
  it('replaces the whole document with texts, the meter rates converted', async () => {
    // The earlier document has a key the form does not know. Its absence from the result shows
    // that the save replaces the document instead of merging into it.
    await memory.documents.setDocument('fares', SUPER_ADMIN, { oldField: 'x', baseFare: '20' });
    const user = await fillIn({ ...fields, 'Convenience Fare': ' 0 ' });
    await save(user);
    await waitFor(() => expect(toast()).toBe('Fare Changed Successfully'));
    const document = stored();
    // The rates are derived from the typed amounts: 2 per minute / 60 = 0.0333… per second, 18 per
    // km / 1000 = 0.018 per metre, and 25 / 1000 = 0.025. Those typed rates are written back in
    // decimal form ("18.0"), while the base, convenience and peak fares keep their typed digits,
    // with the spaces around " 0 " removed.
    expect(document).toEqual({
      baseFare: '30',
      nightBaseFare: '45',
      waitingFare: '2.0',
      waitingFareSec: '0.03333333333333333',
      convenienceFare: '0',
      fareIncrement: '0.018',
      nightFareIncrement: '0.025',
      MorningKmfare: '18.0',
      NightKmfare: '25.0',
      peakfare: '50',
    });
    expect(Object.keys(document!)).toEqual([
      'baseFare',
      'nightBaseFare',
      'waitingFare',
      'waitingFareSec',
      'convenienceFare',
      'fareIncrement',
      'nightFareIncrement',
      'MorningKmfare',
      'NightKmfare',
      'peakfare',
    ]);
    // The screen stays open for another change.
    expect(screen.getByRole('heading', { name: 'Edit Fare' })).toBeInTheDocument();
  });

  it('gives the meter the worked example: 3.2 km with 150 s waiting is 65.60, 1.4 km is 35.0', async () => {
    await save(await fillIn());
    // `save` returns after the click, not after the write. The meter must fetch once the document
    // exists, or it would find no tariff.
    await waitFor(() => expect(stored()).toBeDefined());
    const meter = new FareCalculator();
    await meter.fetchFareDetails();
    // Waiting is 150 s × 2 / 60 = 5 and the base fare is 30, which leaves 30.60 for distance. At
    // 18 per km that is 1.7 km, so the first 1.5 km are covered by the base fare, and 1.4 km
    // without waiting costs just 30. The convenience and peak fares are not part of this total.
    expect(meter.calculateFare(150, 3.2).totalFare.toFixed(2)).toBe('65.60');
    expect(meter.calculateFare(150, 3.2).waitingFare).toBeCloseTo(5, 12);
    expect(meter.calculateFare(0, 1.4).totalFare).toBe(30);
    expect(meter.calculateFare(150, 1.4).totalFare).toBeCloseTo(35, 12);
  });

  // Each row spoils a single field of a valid form and names the message for it. "1e23" is refused
  // although JavaScript could read it as a number.
  it.each<[string, Partial<Record<Label, string>>, string]>([
    ['abc', { 'Morning Base Fare': 'abc' }, 'Enter digits only, for example 30 or 18.5'],
    ['an empty field', { 'Convenience Fare': '' }, 'Enter an amount, for example 30 or 18.5'],
    ['-30', { 'Night Base Fare': '-30' }, 'The amount cannot be below zero'],
    ['1e23', { 'Morning Km Fare': '1e23' }, 'Enter digits only, for example 30 or 18.5'],
    ['18,5', { 'Waiting Fare (per min)': '18,5' }, 'Use a dot for decimals, for example 18.5'],
    [
      'a huge amount',
      { 'Peak Fare': '99999999999999999999999' },
      'The amount cannot be more than 10,000',
    ],
    [
      'two decimal points',
      { 'Night Km Fare': '2.5.1' },
      'Enter digits only, for example 30 or 18.5',
    ],
  ])(
    'refuses %s: marks the field, asks nothing, stores nothing',
    async (_case, change, message) => {
      const user = await fillIn({ ...fields, ...change });
      await user.click(screen.getByRole('button', { name: 'Save Fare' }));
      // The one key of `change` is the label of the box that must be marked.
      const [label] = Object.keys(change) as Label[];
      const box = screen.getByLabelText(label!);
      expect(box).toHaveAttribute('aria-invalid', 'true');
      expect(box).toHaveAccessibleDescription(message);
      expect(box).toHaveFocus();
      expect(screen.queryByRole('dialog')).toBeNull();
      // Nothing signals that a write did not happen, so the test allows a short time in which an
      // unwanted one would show.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(stored()).toBeUndefined();
      expect(toast()).toBeUndefined();
      // Putting it right clears the mark.
      await user.clear(box);
      await user.type(box, '12.5');
      // The mark goes while typing, without another press of "Save Fare".
      expect(box).toHaveAttribute('aria-invalid', 'false');
    },
  );

  it('shows the old and new values before saving; Cancel stores nothing', async () => {
    // Stored as a copy, so the later comparison with `writtenTariff` is against an object the
    // store does not hold.
    await memory.documents.setDocument('fares', SUPER_ADMIN, { ...writtenTariff });
    const user = await fillIn({ 'Morning Base Fare': '35' });
    await user.click(screen.getByRole('button', { name: 'Save Fare' }));
    const dialog = await screen.findByRole('dialog', { name: 'Change the fare?' });
    const row = within(dialog).getByRole('row', { name: /Morning Base Fare/ });
    // The two cells are the old and the new amount. The label is not among them, though the row is
    // found by it.
    expect(
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['30', '35']);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(stored()).toEqual(writtenTariff);
    expect(toast()).toBeUndefined();
  });

  it('says so when the store refuses, and the document stays', async () => {
    await memory.documents.setDocument('fares', SUPER_ADMIN, { baseFare: '20' });
    // Replaced after the document above is stored, because storing it uses this same method.
    memory.documents.setDocument = () => Promise.reject(new Error('403'));
    await save(await fillIn());
    await waitFor(() => expect(toast()).toBe('Failed to Change fare'));
    expect(stored()).toEqual({ baseFare: '20' });
  });
});

describe('loading the tariff', () => {
  it("fills the fields from the super admin's own document; a missing field is empty", async () => {
    // Another number's tariff lies in the same collection. Its 99 must not reach the form.
    await memory.documents.setDocument('fares', '+919000000000', { baseFare: '99' });
    await memory.documents.setDocument('fares', SUPER_ADMIN, {
      baseFare: '30',
      waitingFare: '2.0',
      MorningKmfare: '18.0',
      peakfare: ' 5 ',
    });
    renderScreen(<FareEntryScreen />);
    await waitFor(() => expect(screen.getByLabelText('Morning Base Fare')).toHaveValue('30'));
    expect(screen.getByLabelText('Waiting Fare (per min)')).toHaveValue('2.0');
    expect(screen.getByLabelText('Morning Km Fare')).toHaveValue('18.0');
    // A stored text is shown as it is, spaces included; trimming happens on saving.
    expect(screen.getByLabelText('Peak Fare')).toHaveValue(' 5 ');
    expect(screen.getByLabelText('Night Base Fare')).toHaveValue('');
    expect(screen.getByLabelText('Waiting Fare (per min)')).toHaveAttribute('inputmode', 'decimal');
  });

  // The arrangements are functions because this table is built before `beforeEach` has assigned
  // `memory`.
  it.each([
    [
      'a stored value that is not text',
      () => memory.documents.setDocument('fares', SUPER_ADMIN, { baseFare: 30 }),
    ],
    [
      'a store out of reach',
      () => void (memory.documents.getDocument = () => Promise.reject(new Error('offline'))),
    ],
    ['nobody signed in', () => void (session.signedInPhoneNumber = null)],
  ])('with %s says it failed and leaves the fields empty', async (_case, arrange) => {
    // Has to be finished before rendering, since the form loads its tariff when it opens.
    // Arrangements that return nothing pass straight through the `await`.
    await arrange();
    renderScreen(<FareEntryScreen />);
    await waitFor(() => expect(toast()).toBe('Failed to fetch fare details'));
    expect(screen.getByLabelText('Morning Base Fare')).toHaveValue('');
  });

  // A tariff not yet written is a normal start, unlike the failures above, so it must stay silent.
  it('leaves the fields empty without a message when there is no document yet', async () => {
    renderScreen(<FareEntryScreen />);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByLabelText('Morning Km Fare')).toHaveValue('');
    expect(toast()).toBeUndefined();
  });
});

it('goes back from the app bar', async () => {
  const user = userEvent.setup();
  const { navigator } = renderScreen(<p>Pricing</p>);
  // The form is pushed over another page so that "Back" has somewhere to return to.
  void navigator.push(<FareEntryScreen />);
  await user.click(await screen.findByRole('button', { name: 'Back' }));
  expect(screen.queryByRole('heading', { name: 'Edit Fare' })).toBeNull();
  expect(screen.getByText('Pricing')).toBeVisible();
});

describe('fareDocument', () => {
  // Spaces are dropped and a missing leading zero is added: ".5" becomes "0.5" per km, and 0.5 /
  // 1000 gives "0.0005" per metre.
  it.each([
    ['18', '18.0', '0.018'],
    ['2', '2.0', '0.002'],
    [' 2.5 ', '2.5', '0.0025'],
    ['.5', '0.5', '0.0005'],
  ])('writes the km fare %j back as %s and %s per metre', (typed, perKm, perMetre) => {
    // The same text goes into the morning and night fares, so one row checks that both are
    // converted alike.
    const document = fareDocument({
      baseFare: '30',
      nightBaseFare: '45',
      waitingFare: '2',
      MorningKmfare: typed,
      NightKmfare: typed,
      convenienceFare: '0',
      peakfare: '0',
    });
    expect(document).toMatchObject({
      MorningKmfare: perKm,
      fareIncrement: perMetre,
      NightKmfare: perKm,
      nightFareIncrement: perMetre,
      waitingFare: '2.0',
      waitingFareSec: '0.03333333333333333',
    });
  });
});

// @vitest-environment jsdom
// The "Pricing" tab as the user sees it: loading, the day and night tariff, the super admin's
// way into the tariff form, and a saved tariff reaching the open view.
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSession, session } from '../common/session';
import { ProviderContainer } from '../common/state';
import { renderScreen } from '../../test-support/render-screen';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { PricingDetails } from './pricing-details-screen';
import { writtenTariff } from '../../test-support/fare-fixtures';

const SUPER_ADMIN = '+919000000001';
const DRIVER = '+919100000001';
/**
 * A waiting fare with a fraction shows that 2.5 is kept as it is, while whole amounts gain a ".0".
 */
const tariff = { ...writtenTariff, waitingFare: '2.5' };

let memory: MemoryPlatform;
let container: ProviderContainer;

// The tariff is stored before any view opens, so the holder's first snapshot already has it. Each
// test gets its own container, and with it a new pricing holder, since a holder lives as long as
// its container.
beforeEach(async () => {
  memory = installPlatform(createMemoryPlatform()) as MemoryPlatform;
  memory.device.documents.set('SuperAdmin', new Map([[SUPER_ADMIN, { name: 'Meenakshi' }]]));
  await memory.documents.setDocument('fares', SUPER_ADMIN, tariff);
  resetSession();
  container = new ProviderContainer();
});
// The view is unmounted before the container goes, so no mounted component is left using a
// disposed holder.
afterEach(() => {
  cleanup();
  container.dispose();
});

/**
 * The pricing holder reads the number from the secure store, and the session is set to agree with
 * it. Passing the shared container lets a test open the view again on the same holder.
 */
function open(phone = DRIVER) {
  memory.device.secure.set('phone_number', phone);
  session.signedInPhoneNumber = phone;
  return renderScreen(<PricingDetails />, undefined, container);
}

/**
 * A section with a label has the region role, which is how a panel is found by name. The query
 * throws unless the panel holds exactly one paragraph, its amount.
 */
const amountOf = (panel: string) =>
  within(screen.getByRole('region', { name: panel })).getByRole('paragraph');
const amounts = () =>
  ['Base Fare', 'Waiting Fare', 'Convenience Fare', 'KM Fare'].map((p) => amountOf(p).textContent);
const settings = () => screen.queryByRole('button', { name: 'Settings' });

describe('PricingDetails', () => {
  it('shows the loading indicator, then the day tariff; Night changes base and km fare only', async () => {
    const user = userEvent.setup();
    open();
    expect(screen.getByRole('heading', { name: 'Tarvelo' })).toBeInTheDocument();
    // These checks run without waiting, while the holder is still in its initial loading state.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Base Fare' })).toBeNull();
    await waitFor(() => expect(amounts()).toEqual(['₹30.0', '₹2.5', '₹10.0', '₹18.0']));
    expect(screen.queryByRole('progressbar')).toBeNull();
    const morning = screen.getByRole('button', { name: 'Morning' });
    expect(morning).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: 'Night' }));
    // Base goes from 30 to 45 and km from 18 to 25; the other two panels have a single amount for
    // day and night.
    expect(amounts()).toEqual(['₹45.0', '₹2.5', '₹10.0', '₹25.0']);
    expect(morning).toHaveAttribute('aria-pressed', 'false');
    await user.click(morning);
    expect(amounts()).toEqual(['₹30.0', '₹2.5', '₹10.0', '₹18.0']);
    expect(settings()).toBeNull();
  });

  it('reveals the panels one after the other, the km fare last', async () => {
    open();
    const km = await screen.findByRole('region', { name: 'KM Fare' });
    // A panel is in the document, amount included, before its turn comes, so the reveal shows only
    // in this attribute.
    expect(km).toHaveAttribute('data-revealed', 'false');
    await waitFor(() => expect(km).toHaveAttribute('data-revealed', 'true'));
    const panels = [
      screen.getByRole('button', { name: 'Morning' }),
      screen.getByRole('button', { name: 'Night' }),
      ...['Base Fare', 'Waiting Fare', 'Convenience Fare'].map((name) =>
        screen.getByRole('region', { name }),
      ),
    ];
    // No waiting is needed here: the km fare comes last, so the others must already be revealed.
    for (const panel of panels) expect(panel).toHaveAttribute('data-revealed', 'true');
  });

  it('gives the super admin the tariff form, and what it saves reaches the open view', async () => {
    let answer = () => undefined as void;
    // The gate holds back the store's answers until answer is called. A promise runs its executor
    // at once, so answer is already the real resolver on the next line.
    memory.documents.gate = new Promise<void>((resolve) => (answer = resolve));
    const user = userEvent.setup();
    open(SUPER_ADMIN);
    // Nobody gets the action while the check is running.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(settings()).toBeNull();
    // The gate is removed before the held requests are released, so that later ones, such as those
    // of the form, do not wait on it.
    memory.documents.gate = null;
    answer();
    await user.click(await screen.findByRole('button', { name: 'Settings' }));

    const base = await screen.findByLabelText('Morning Base Fare');
    // Typing starts only once the stored 30 is in the field, so the edit begins from the loaded
    // text.
    await waitFor(() => expect(base).toHaveValue('30'));
    await user.clear(base);
    await user.type(base, '35');
    await user.click(screen.getByRole('button', { name: 'Save Fare' }));
    // Saving takes two steps. A name given as a string must match whole, so "Save" does not find
    // the "Save Fare" button.
    await user.click(await screen.findByRole('button', { name: 'Save' }));
    await user.click(await screen.findByRole('button', { name: 'Back' }));

    // The pricing holder was not restarted, so the 35 can only have come through its live
    // subscription.
    await waitFor(() => expect(amountOf('Base Fare')).toHaveTextContent('₹35.0'));
    await waitFor(() =>
      expect(JSON.parse(memory.fileCache.text('fareDetails.json') ?? '{}')).toMatchObject({
        baseFare: 35,
      }),
    );
  });

  it('keeps showing the last good amounts when the tariff gets an empty convenience fare', async () => {
    open();
    await waitFor(() => expect(amountOf('Base Fare')).toHaveTextContent('₹30.0'));
    // The snapshot changes the view outside any user event, so act is needed to let React finish
    // rendering before the amounts are read.
    await act(() =>
      memory.documents.setDocument('fares', SUPER_ADMIN, { ...tariff, convenienceFare: '' }),
    );
    // A tariff is taken as a whole or not at all.
    expect(amounts()).toEqual(['₹30.0', '₹2.5', '₹10.0', '₹18.0']);
  });

  it('keeps its state for the app: opened again it shows at once, no second reveal', async () => {
    open();
    await waitFor(() => expect(amountOf('KM Fare')).toHaveTextContent('₹18.0'));
    // This unmounts the view only; the container, and the holder in it, live on.
    cleanup();
    const watch = vi.spyOn(memory.documents, 'watchCollection');
    renderScreen(<PricingDetails />, undefined, container);
    // A synchronous query is enough, because the kept state is no longer loading.
    expect(amountOf('KM Fare')).toHaveTextContent('₹18.0');
    expect(watch).not.toHaveBeenCalled();
  });
});

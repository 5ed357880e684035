// @vitest-environment jsdom
// The accepted-trip screen against the reference booking service: what the driver sees as the
// trip moves from offer to meter start, and what each button sends and changes on the device.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addUsers, driver, startTestServer, type TestServer } from '../../server/test-server';
import { postJson } from '../common/booking';
import { ProviderContainer } from '../common/state';
import { showToastMessage } from '../common/ui';
import { renderScreen } from '../../test-support/render-screen';
import { LocationBackgroundService, tripControllerProvider } from '../duty';
import { installPlatform, type LinkLauncher, type ServiceEntry } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { SimpleAcceptDeclinePage } from './simple-accept-decline-page';
import { tripRepositoryDeps } from './trip-accept-decline-controller';

const DRIVER = '+919100000001';
const TEMPLE = { lat: 9.9195, lng: 78.1193, address: 'Meenakshi Amman Temple, East Gate' };
const PERIYAR = { lat: 9.9149, lng: 78.1108, address: 'Periyar Bus Stand, Madurai' };
const fixAt = (lat: number, lng: number) => ({
  latitude: lat,
  longitude: lng,
  accuracy: 5,
  speed: 0,
  timestamp: 0,
});

// A service that lives until "stopService", as both real services do.
const untilStopped: ServiceEntry = (service) => {
  service.on('stopService', () => service.stopSelf());
};

let server: TestServer;
let memory: MemoryPlatform;
let launched: string[];
let container: ProviderContainer;

beforeEach(async () => {
  server = await startTestServer();
  await addUsers(server, driver(DRIVER, { name: 'Murugan' }));
  memory = installPlatform(
    createMemoryPlatform({ services: { duty: untilStopped, meter: untilStopped } }),
  ) as MemoryPlatform;
  memory.device.secure.set('phone_number', DRIVER);
  memory.device.secure.set('auto_number', 'TN58AB1234');
  memory.device.secure.set('user_name', 'Murugan');
  memory.device.preferences.set('activeIndex', 1);
  memory.position.current = fixAt(TEMPLE.lat, TEMPLE.lng + 0.0005);
  launched = [];
  const links: LinkLauncher = {
    canLaunch: async () => true,
    launch: async (url) => (launched.push(url), true),
  };
  memory.links = links;
  memory.geocoder = {
    placemarkFromCoordinates: async () => [
      { street: 'East Chitrai St', locality: 'Madurai', administrativeArea: 'Tamil Nadu' },
    ],
  };
  // On duty at the booking service, next to the pick-up point.
  await postJson('/Driver/LocationUpdate/', {
    PhoneNumber: DRIVER,
    Lat: TEMPLE.lat,
    Long: TEMPLE.lng + 0.0005,
    DutyStatus: 'OnDuty',
    FCM: 'null',
  });
  container = new ProviderContainer().supply(tripRepositoryDeps, {
    toast: (text) => showToastMessage(text, { background: 'red' }),
    startDutyService: () => LocationBackgroundService.InitializeDutyService(),
  });
});

afterEach(async () => {
  cleanup();
  container.dispose();
  vi.useRealTimers();
  await server.close();
});

async function bookRide(customerPhone = '+919800000001') {
  const trip = await server.app.dispatcher.createTrip({
    pickup: TEMPLE,
    drop: PERIYAR,
    customerName: 'Kavitha',
    customerPhone,
  });
  expect(trip.driver_phone).toBe(DRIVER);
  return trip;
}

function showTrip(tripId: string) {
  return renderScreen(
    <SimpleAcceptDeclinePage
      tripId={tripId}
      pickupAddress={TEMPLE.address}
      destinationAddress={PERIYAR.address}
    />,
    undefined,
    container,
  );
}

const refresh = () => act(() => container.read(tripControllerProvider).fetchTripStatus());
const button = (name: string) => screen.getByRole('button', { name });
const idle = () =>
  waitFor(() => expect(container.read(tripControllerProvider).state.kind).toBe('data'));
const busyOver = () => waitFor(() => expect(screen.queryByRole('status')).toBeNull());

describe('SimpleAcceptDeclinePage', () => {
  it('shows the offer, and after an accept the trip details once the status says so', async () => {
    const trip = await bookRide();
    showTrip(trip.trip_id);
    expect(await screen.findByText('New Trip Request')).toBeInTheDocument();
    expect(screen.getByText('New trip is available for you')).toBeInTheDocument();
    expect(screen.getByText(TEMPLE.address)).toBeInTheDocument();
    // The floating window may show the same offer; it stays while the offer is unanswered.
    expect(memory.overlay.closes).toBe(0);

    fireEvent.click(button('Accept'));
    expect(button('Accept')).toBeDisabled();
    await busyOver();
    expect(memory.device.preferences.get('globalTripId')).toBe(trip.trip_id);
    expect(memory.device.preferences.get('isOnDuty')).toBe(false);
    // Still the offer's header until the next trip status answer.
    expect(screen.getByText('New Trip Request')).toBeInTheDocument();

    await refresh();
    expect(await screen.findByRole('heading', { name: 'Trip Details', level: 1 })).toBeVisible();
    expect(screen.getByText('You have accepted this trip')).toBeInTheDocument();
    expect(screen.getByText('Kavitha')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
    expect(memory.overlay.closes).toBeGreaterThan(0);

    fireEvent.click(button('Open in Maps'));
    await busyOver();
    fireEvent.click(button('Call'));
    await busyOver();
    expect(launched).toEqual([
      expect.stringContaining(
        // The service gave the pick-up point: directions lead to it, not to the address text.
        `/maps/dir/?api=1&origin=9.9195%2C78.1198&destination=9.9195%2C78.1193&travelmode=driving`,
      ),
      'tel:+919800000001',
    ]);
  });

  it('a refused arrival says why and keeps duty; a counted one opens the password panel at once', async () => {
    const trip = await bookRide();
    await server.app.dispatcher.accept(trip.trip_id, DRIVER);
    await LocationBackgroundService.InitializeDutyService();
    memory.position.current = fixAt(9.93, 78.13); // over a kilometre away
    const { navigator } = showTrip(trip.trip_id);
    fireEvent.click(await screen.findByRole('button', { name: 'Arrived' }));
    expect(await screen.findByText('Not yet at the pick-up point')).toBeVisible();
    await waitFor(() => expect(button('Arrived')).toBeEnabled());
    expect(memory.serviceRunner.runningEntry()).toBe('duty');

    // Off duty by now (no periodic check would tell): the answer alone opens the panel.
    memory.device.preferences.set('activeIndex', 0);
    memory.position.current = fixAt(TEMPLE.lat, TEMPLE.lng + 0.0005);
    fireEvent.click(button('Arrived'));
    const field = await screen.findByLabelText('Enter 4-Digit OTP');
    expect(screen.queryByRole('button', { name: 'Arrived' })).toBeNull();
    await waitFor(() => expect(memory.serviceRunner.runningEntry()).toBeNull());

    const wrong = trip.trip_password === '1111' ? '2222' : '1111';
    fireEvent.change(field, { target: { value: wrong } });
    expect(await screen.findByText('Invalid OTP')).toBeInTheDocument();
    expect(memory.serviceRunner.runningEntry()).toBeNull();

    fireEvent.change(field, { target: { value: trip.trip_password.slice(0, 3) } });
    fireEvent.change(field, { target: { value: trip.trip_password } });
    expect(await screen.findByText('Home check')).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(1);
    expect(memory.serviceRunner.runningEntry()).toBe('meter');
    const prefs = memory.device.preferences;
    expect(['isTrip', 'isTimer', 'isOnDuty', 'activeIndex'].map((k) => prefs.get(k))).toEqual([
      true,
      true,
      false,
      0,
    ]);
    expect(prefs.get('pickupAddress')).toBe('East Chitrai St, Madurai, Tamil Nadu');
    expect(prefs.get('globalTripId')).toBe(trip.trip_id);
    expect(memory.audio.plays).toContain('startvoice.mp3');
  });

  it('declining hands back to the home check at once; the driver goes back on duty', async () => {
    const trip = await bookRide();
    memory.device.preferences.set('globalTripId', 'OLD');
    const { navigator } = showTrip(trip.trip_id);
    fireEvent.click(await screen.findByRole('button', { name: 'Decline' }));
    expect(await screen.findByText('Home check')).toBeInTheDocument();
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomePageCheck']);
    await waitFor(() => expect(memory.serviceRunner.runningEntry()).toBe('duty'));
    expect(memory.device.preferences.has('globalTripId')).toBe(false);
    expect(memory.device.preferences.get('isOnDuty')).toBe(true);
  });

  it('cancel asks first; "No" sends nothing, "Yes, Cancel Trip" cancels and hands back', async () => {
    const trip = await bookRide('N/A');
    await server.app.dispatcher.accept(trip.trip_id, DRIVER);
    showTrip(trip.trip_id);
    await screen.findByRole('heading', { name: 'Trip Details', level: 1 });
    fireEvent.click(button('Call'));
    expect(launched).toEqual([]);

    fireEvent.click(button('Cancel Trip'));
    const dialog = await screen.findByRole('dialog', { name: 'Cancel Trip' });
    expect(dialog).toHaveTextContent(
      'Are you sure you want to cancel this trip? This action cannot be undone.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await refresh();
    expect(screen.getByText('You have accepted this trip')).toBeInTheDocument();

    fireEvent.click(button('Cancel Trip'));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, Cancel Trip' }));
    expect(await screen.findByText('Home check')).toBeInTheDocument();
    expect(memory.device.preferences.get('isOnDuty')).toBe(true);
    await refresh();
    await idle();
    const answer = container.read(tripControllerProvider).state;
    expect(answer.kind === 'data' && answer.value.tripHasActive).toBe(false);
  });

  it('a failed accept toasts and leaves the offer with its buttons enabled again', async () => {
    const trip = await bookRide();
    showTrip(trip.trip_id);
    await screen.findByText('New Trip Request');
    await server.app.dispatcher.decline(trip.trip_id, DRIVER); // the offer moved on meanwhile
    fireEvent.click(button('Accept'));
    expect(await screen.findByText('Failed to accept trip. Please try again.')).toBeVisible();
    expect(button('Accept')).toBeEnabled();
    expect(memory.device.preferences.has('globalTripId')).toBe(false);
  });

  it('redraws its clock every minute', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 0, 15, 9, 5, 30));
    showTrip((await bookRide()).trip_id);
    expect(await screen.findByText('9:05')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('9:06')).toBeInTheDocument();
  });
});

// The simulator page: plain DOM code over /sim/api/. Texts from the service are set as text.
const $ = (id) => document.getElementById(id);
/**
 * Shared by the handlers below: start() loads the places, a booking sets tripId, and refresh()
 * then replaces ride with the service's latest view, so ride can lag behind by a polling interval.
 */
const state = { places: [], tripId: null, ride: null };

/**
 * Sends a GET without a body and a JSON POST with one. A status outside 200–299 becomes an Error
 * whose message the callers show to the user.
 */
async function api(path, body) {
  const response = await fetch(`/sim/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An answer that is not JSON counts as empty, so a failed request still reports its status
  // instead of a parsing error.
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) {
    // Only a list of details, each with a msg, is spelled out; any other shape falls back to the
    // status number.
    const reason = Array.isArray(answer.detail) ? answer.detail.map((d) => d.msg).join(', ') : '';
    throw new Error(reason || `status ${response.status}`);
  }
  return answer;
}

function say(text) {
  $('message').textContent = text;
}

/**
 * Each option's value is the index into state.places, which place() uses to find the entry again.
 */
function fillPlaces(select, index) {
  select.replaceChildren(
    ...state.places.map((place, i) => {
      const option = document.createElement('option');
      option.value = String(i);
      option.textContent = place.name;
      return option;
    }),
  );
  select.value = String(index);
}

const place = (select) => state.places[Number(select.value)];

/** A straight path cut into points about 50 m apart, so the meter sees steady fixes. */
function pathBetween(from, to) {
  // 0.00045° of latitude is about 50 m, so 0.0045° due north gives 10 steps and 11 points, both
  // ends included. At least one step avoids dividing by zero when both places are the same.
  const steps = Math.max(1, Math.round(Math.hypot(to.lat - from.lat, to.lng - from.lng) / 0.00045));
  const path = [];
  for (let i = 0; i <= steps; i += 1) {
    path.push([
      from.lat + ((to.lat - from.lat) * i) / steps,
      from.lng + ((to.lng - from.lng) * i) / steps,
    ]);
  }
  return path;
}

async function drive(phoneNumber, from, to) {
  const path = pathBetween(from, to);
  const stopSeconds = Number($('stop').value) || 0;
  // The stop refers to a point by its index, here the middle one: index 5 of 11 points.
  const stops =
    stopSeconds > 0 ? [{ atIndex: Math.floor(path.length / 2), seconds: stopSeconds }] : [];
  const answer = await api('drive', {
    phoneNumber,
    path,
    speedKmh: Number($('speed').value) || 25,
    stops,
  });
  say(`Driving ${phoneNumber}: about ${answer.seconds} s.`);
}

/**
 * Any failure, such as a driver without a fix, falls back to the place chosen as the start of the
 * drive, in the same lat and lng form.
 */
async function currentFix(phoneNumber) {
  try {
    const fix = await api(`gps?phoneNumber=${encodeURIComponent(phoneNumber)}`);
    return { lat: fix.latitude, lng: fix.longitude };
  } catch {
    return place($('drive-from'));
  }
}

function showRide(ride) {
  $('ride-id').textContent = ride?.tripId ?? '–';
  $('ride-password').textContent = ride?.tripPassword ?? '–';
  $('ride-driver').textContent = ride?.offeredTo
    ? `${ride.offeredTo} (${ride.driverName ?? ''})`
    : 'nobody yet';
  const extra =
    ride?.state === 'completed' ? ` · ₹${ride.fare} · ${ride.km} km · bill ${ride.billNumber}` : '';
  $('ride-state').textContent = ride
    ? `${ride.state}${ride.arrived ? ' · arrived' : ''}${extra}`
    : '–';
}

async function refresh() {
  try {
    const { drivers } = await api('drivers');
    // Replacing the options loses the choice, so it is kept here and put back afterwards;
    // otherwise each poll would jump to the first driver.
    const selected = $('driver').value;
    $('driver').replaceChildren(
      ...drivers.map((d) => {
        const option = document.createElement('option');
        option.value = d.phoneNumber;
        option.textContent = `${d.phoneNumber} ${d.name}`;
        return option;
      }),
    );
    if (selected) $('driver').value = selected;
    $('drivers').replaceChildren(
      ...drivers.map((d) => {
        const row = document.createElement('tr');
        // Fixes carry metres per second: 8.33 shows as 30 km/h.
        const fix = d.fix
          ? `${d.fix.latitude.toFixed(5)}, ${d.fix.longitude.toFixed(5)} · ${(d.fix.speed * 3.6).toFixed(0)} km/h`
          : '–';
        const drive = d.drive ? (d.drive.paused ? ' (paused)' : ' (driving)') : '';
        for (const text of [
          d.phoneNumber,
          d.name,
          d.approvalStatus,
          d.dutyStatus ?? 'never reported',
          fix + drive,
        ]) {
          const cell = document.createElement('td');
          cell.textContent = text;
          row.append(cell);
        }
        return row;
      }),
    );
    if (state.tripId) {
      state.ride = await api(`rides/${encodeURIComponent(state.tripId)}`);
      showRide(state.ride);
    }
  } catch (error) {
    say(`Refresh failed: ${error.message}`);
  }
}

/**
 * The places must come first, since the selects and the handlers look them up. If loading them
 * fails, no handler is attached and the last line of the script reports it.
 */
async function start() {
  state.places = (await api('places')).places;
  fillPlaces($('pickup'), 0);
  fillPlaces($('drop'), 1);
  fillPlaces($('drive-from'), 2);
  fillPlaces($('drive-to'), 0);

  $('book-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    try {
      const pickup = place($('pickup'));
      const drop = place($('drop'));
      const answer = await api('rides', {
        pickup: { lat: pickup.lat, lng: pickup.lng, address: pickup.name },
        drop: { lat: drop.lat, lng: drop.lng, address: drop.name },
        customerName: $('customer-name').value,
        customerPhone: $('customer-phone').value,
      });
      // Set before refresh(), which loads the ride only when it knows the trip.
      state.tripId = answer.tripId;
      say(
        answer.offeredTo
          ? `Offered to ${answer.offeredTo}.`
          : 'No driver on duty nearby yet; the ride waits.',
      );
      await refresh();
    } catch (error) {
      say(`Booking failed: ${error.message}`);
    }
  });

  $('place').addEventListener('click', async () => {
    try {
      const at = place($('drive-from'));
      await api('gps', {
        phoneNumber: $('driver').value,
        lat: at.lat,
        lng: at.lng,
        speed: 0,
        accuracy: 5,
      });
      say(`${$('driver').value} is at ${at.name}.`);
      await refresh();
    } catch (error) {
      say(`Could not place the driver: ${error.message}`);
    }
  });

  $('drive-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    try {
      await drive($('driver').value, place($('drive-from')), place($('drive-to')));
    } catch (error) {
      say(`Drive failed: ${error.message}`);
    }
  });

  // The messages add a d: paused, resumed. Stop does not fit that pattern and has its own handler
  // below.
  for (const action of ['pause', 'resume']) {
    $(action).addEventListener('click', () =>
      api('drive/control', { phoneNumber: $('driver').value, action }).then(
        () => say(`Drive ${action}d.`),
        (error) => say(`${action} failed: ${error.message}`),
      ),
    );
  }
  $('stop-drive').addEventListener('click', () =>
    api('drive/control', { phoneNumber: $('driver').value, action: 'stop' }).then(
      () => say('Drive stopped.'),
      (error) => say(`Stop failed: ${error.message}`),
    ),
  );

  // Drives the ride's driver from the current fix to the pickup, or from the pickup to the drop
  // wherever the driver is now. The ride is held in a local, so a refresh during the request
  // cannot switch it halfway.
  const driveRide = async (target) => {
    const ride = state.ride;
    if (!ride?.offeredTo) return say('Book a ride that a driver holds first.');
    try {
      const from = await currentFix(ride.offeredTo);
      await drive(
        ride.offeredTo,
        target === 'pickup' ? from : ride.pickup,
        target === 'pickup' ? ride.pickup : ride.drop,
      );
    } catch (error) {
      say(`Drive failed: ${error.message}`);
    }
  };
  $('to-pickup').addEventListener('click', () => driveRide('pickup'));
  $('to-drop').addEventListener('click', () => driveRide('drop'));

  $('rate-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    if (!state.tripId) return say('Book a ride first.');
    try {
      // The service refuses a rating until the ride is completed; that refusal lands in the catch
      // below.
      await api(`rides/${encodeURIComponent(state.tripId)}/rating`, {
        rating: Number($('rating').value),
        feedback: $('feedback').value,
      });
      say('Thank you for rating the trip.');
    } catch (error) {
      say(`Rating failed: ${error.message}`);
    }
  });

  $('code-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    try {
      // Encoding matters for numbers such as +91…: a bare plus in a query is read as a space.
      const { otp } = await api(`otp?phoneNumber=${encodeURIComponent($('code-phone').value)}`);
      $('code').textContent = otp;
    } catch (error) {
      // Clears the code shown before, so it is not taken for this number's.
      $('code').textContent = '';
      say(`No code: ${error.message}`);
    }
  });

  await refresh();
  // refresh() catches its own errors, so one failed poll shows a message and the next still runs.
  setInterval(refresh, 2000);
}

start().catch((error) => say(`The simulator could not start: ${error.message}`));

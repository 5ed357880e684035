// A page that opens the bill screen with a fixed trip, and shares a fixed past ride's bill: a
// developer's lab and the browser tests' way onto the bill image.
import './fonts.css';
import '../common/ui/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MessengerLayer, Navigator, useNavigator } from '../common/ui';
import { BillScreen, BillSharer } from '../meter/index';
import { installPlatform } from '../platform/index';
import { createWebPlatform } from '../platform/web/index';

// Runs before the render at the end, so a platform is in place before any screen is mounted.
installPlatform(createWebPlatform());

/**
 * Amounts are strings here, unlike in pastRide. They add up: 35.00 + 40.50 + 3.60 = 79.10, and
 * with a peak fare of 0.00 farewithpeak equals the total. Keep the sum right when changing one.
 */
const record = {
  startTime: '19-Dec-2026 8:05 PM',
  endTime: '19-Dec-2026 8:41 PM',
  pickup: 'அண்ணா நகர், மதுரை, Tamil Nadu',
  drop_location: 'Periyar Bus Stand, மதுரை',
  phoneNumber: null,
  initialFare: '35.00',
  distance: '4.20',
  distanceFare: '40.50',
  waitingTime: '0:02:30',
  waitingFare: '3.60',
  totalFare: '79.10',
  duration: '36 minutes',
  peakfare: '0.00',
  farewithpeak: '79.10',
};

/**
 * Amounts are numbers, and there is no distance fare: 65.6 less 35 and 3.6 leaves 27 for the
 * distance.
 */
const pastRide = {
  id: '1042',
  distance: 3.2,
  totalFare: 65.6,
  pickup: 'அண்ணா நகர்',
  drop: 'Periyar',
  startTime: '18-Dec-2026 3:07 PM',
  endTime: '18-Dec-2026 3:52 PM',
  billNumber: '1042',
  waitingTime: '0:02:30',
  waitingFare: 3.6,
  initialFare: 35,
  duration: '45 minutes',
  peakfare: 0,
  farewithpeak: 65.6,
};

/**
 * Sharing gets a fixed `mounted: true`, so leaving this page never tells the sharer that its
 * caller has gone.
 */
function BillLab() {
  const navigator = useNavigator();
  return (
    <main>
      <h1>Bill lab</h1>
      <button
        type="button"
        onClick={() => void navigator.push(<BillScreen record={record} billNumber="1042" />)}
      >
        Open bill
      </button>
      <button
        type="button"
        onClick={() => void BillSharer.shareStandardBillImage({ mounted: true }, pastRide, '')}
      >
        Share past ride
      </button>
    </main>
  );
}

/**
 * Without a root element nothing is rendered and no error is raised. The messenger layer sits
 * beside the navigator, so pushing a screen does not replace it.
 */
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Navigator initial={<BillLab />} />
      <MessengerLayer />
    </StrictMode>,
  );
}

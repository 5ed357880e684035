// The earnings of one phone number for today: the day's totals, then one card per ride with a
// delete and a share button. One layout serves the driver's own tab, an admin's earnings and a
// driver's earnings opened from the administration lists; they differ only in the number.
import { Banknote, CarTaxiFront, MapPin, Share2, Trash2 } from 'lucide-react';
import { useEffect, useMemo, useRef } from 'react';
import { toFixedText } from '../common/format';
import { session } from '../common/session';
import { useHolder } from '../common/state';
import {
  AlertDialog,
  AppBar,
  IconButton,
  ListBody,
  LoadingBody,
  PullIndicator,
  useNavigator,
  usePullToRefresh,
  useShown,
} from '../common/ui';
import type { BillShareCaller } from '../meter';
import { driverEarningsProvider, type DriverEarningsState } from './driver-earnings-notifier';
import type { EarningsModel } from './earnings-model';
import styles from './earning-details-page.module.css';

export const NO_RIDES_TEXT = 'No rides are available for the selected date.';

/** A caller that stays "mounted" exactly while the screen is shown. */
function useShownCaller(): BillShareCaller {
  const shown = useShown();
  return useMemo(
    () => ({
      get mounted() {
        return shown();
      },
    }),
    [shown],
  );
}

function SummaryCard({ state }: { state: DriverEarningsState }) {
  const { dailySummary: summary } = state;
  return (
    <section className={styles.summary} aria-label="TODAY RIDE">
      <h2 className={styles.summaryTitle}>TODAY RIDE</h2>
      <div className={styles.columns}>
        <div className={styles.column}>
          <CarTaxiFront aria-label="Rides" size={36} />
          <span>{summary.perdayRide}</span>
        </div>
        <div className={styles.column}>
          <MapPin aria-label="Distance" size={36} />
          <span>{`${toFixedText(summary.perdayKM, 2)} `}</span>
        </div>
        <div className={styles.column}>
          <Banknote aria-label="Revenue" size={36} />
          <span>{`₹${toFixedText(summary.perdayFare, 1)}`}</span>
        </div>
      </div>
    </section>
  );
}

function RideCard(props: { ride: EarningsModel; onDelete(): void; onShare(): void }) {
  const { ride } = props;
  return (
    <li className={styles.ride}>
      <div className={styles.rideText}>
        <p className={styles.distance}>{`Distance: ${toFixedText(ride.distance, 2)} KM`}</p>
        <p className={styles.details}>
          {`Time: ${ride.startTime}\nFrom: ${ride.pickup}\nTo: ${ride.drop}`}
        </p>
      </div>
      <div className={styles.rideSide}>
        <p className={styles.fare}>{`₹${toFixedText(ride.totalFare, 2)}`}</p>
        <div className={styles.actions}>
          <IconButton label="Delete" className={styles.deleteButton} onClick={props.onDelete}>
            <Trash2 aria-hidden="true" size={22} />
          </IconButton>
          <IconButton label="Share" className={styles.shareButton} onClick={props.onShare}>
            <Share2 aria-hidden="true" size={22} />
          </IconButton>
        </div>
      </div>
    </li>
  );
}

/** Whose earnings a screen opened for another person shows. */
export interface EarningsPerson {
  phoneNumber: string;
  /** The person's name, shown in the title. */
  name: string;
}

/**
 * The earnings of `phoneNumber`: the holder is kept for the app's life and shows its last list at
 * once; the day is fetched again each time the view opens (a trip finished meanwhile shows) and
 * on a pull down. Opened for another person (`person`), the screen names them in its title and
 * has a back arrow.
 */
export function EarningsView(props: { phoneNumber: string; person?: EarningsPerson }) {
  const navigator = useNavigator();
  const caller = useShownCaller();
  const [state, notifier] = useHolder(driverEarningsProvider(props.phoneNumber));
  const pull = usePullToRefresh(() => notifier.refresh());
  const opened = useRef(false);
  const { person } = props;
  useEffect(() => {
    // Once per opening (strict mode mounts twice); a holder just created is fetching already.
    if (opened.current) return;
    opened.current = true;
    void notifier.refresh();
  }, [notifier]);

  const confirmDelete = async (ride: EarningsModel) => {
    const confirmed = await navigator.showDialog<boolean>(
      <AlertDialog
        title="Confirm Delete"
        text="Are you sure you want to delete this ride?"
        actions={[
          { label: 'Cancel', result: false },
          { label: 'Delete', result: true },
        ]}
      />,
    );
    if (confirmed === true) void notifier.deleteRide(ride.id, caller);
  };

  return (
    <div className={styles.screen}>
      {person ? (
        <AppBar
          title={`Earnings of ${person.name}`}
          titleClassName={styles.personTitle}
          onBack={() => navigator.pop()}
        />
      ) : (
        <AppBar title="Tarvelo" screenName="Earnings" titleClassName={styles.title} />
      )}
      {person && (
        <p className={styles.whose}>{`Today's rides of ${person.name} (${person.phoneNumber})`}</p>
      )}
      <PullIndicator pull={pull} mark="none" refreshing="bar" />
      <ListBody
        list={state}
        loading={<LoadingBody />}
        empty={<p className={styles.empty}>{NO_RIDES_TEXT}</p>}
        frame={(content) => (
          <main className={styles.body} {...pull.handlers}>
            <SummaryCard state={state} />
            <h2 className={styles.heading}>RIDE DETAILS</h2>
            {content}
          </main>
        )}
      >
        {(rides) => (
          <ul className={styles.rides} aria-label="Rides">
            {rides.map((ride, index) => (
              <RideCard
                // Ids come from the service and may repeat or be empty.
                key={`${index}:${ride.id}`}
                ride={ride}
                onDelete={() => void confirmDelete(ride)}
                onShare={() => void notifier.shareBill(ride.billNumber, caller)}
              />
            ))}
          </ul>
        )}
      </ListBody>
    </div>
  );
}

/** The signed-in user's own earnings: the home page's "Earnings" tab. */
export function EarningDetailsPage() {
  return <EarningsView phoneNumber={session.signedInPhoneNumber ?? ''} />;
}

/** An admin's earnings, opened from the admin list. */
export function AdminEarningsView(props: EarningsPerson) {
  return <EarningsView phoneNumber={props.phoneNumber} person={props} />;
}

/** A driver's earnings, opened from the super admin's driver list. */
export function DriverEarningsScreen(props: EarningsPerson) {
  return <EarningsView phoneNumber={props.phoneNumber} person={props} />;
}

// `StandardTrip`, the driver's taxi meter ("Home" tab): duty toggle, trip and waiting buttons,
// the live figures of the meter service, "Open Maps" for a booked trip, pull-to-refresh.
import { Briefcase, Navigation, Pause, Play, Power } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { useHolder, useHolderState } from '../common/state';
import { DUTY_REPORT, asDutyReport, dutyStatusLine, type DutyReport } from '../duty/index';
import { platform } from '../platform/index';
import {
  AppBar,
  Dialog,
  DialogDescription,
  DialogTitle,
  PullIndicator,
  SquareLoadingIndicator,
  useNavigator,
  usePullToRefresh,
  useRoute,
} from '../common/ui';
import type { NavigatorController } from '../common/ui';
import { BillScreen } from './bill-screen';
import {
  meterDisplayProvider,
  speedText,
  type MeterDisplayState,
  type SpeedContext,
} from './meter-display';
import { openMapWithDestination } from './meter-screen-requests';
import { StandardTripController, type StandardTripUi } from './standard-trip-controller';
import styles from './standard-trip-page.module.css';

/** How far the page must be pulled down to refresh, in CSS pixels. */
const PULL_TO_REFRESH_PX = 70;

/**
 * The pressed button's value goes through `close` to whoever opened the dialog, here `confirmStop`
 * in `screenUi`. The texts are Tamil, and `lang="ta"` lets a screen reader pronounce them as such.
 */
function ConfirmStopDialog() {
  const { close } = useRoute();
  return (
    <Dialog className={styles.dialog} lang="ta">
      <DialogTitle className={styles.dialogTitle}>நிறுத்தத்தை உறுதிப்படுத்தவும்</DialogTitle>
      <DialogDescription className={styles.dialogText}>
        நிச்சயமாக பயணத்தை நிறுத்த வேண்டுமா?
      </DialogDescription>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.yes} onClick={() => close(true)}>
          ஆம்
        </button>
        <button type="button" className={styles.no} onClick={() => close(false)}>
          இல்லை
        </button>
      </div>
    </Dialog>
  );
}

/**
 * Turns the navigator into the two callbacks the trip controller needs, so the controller can ask
 * a question or show a bill without rendering anything itself.
 */
function screenUi(navigator: NavigatorController): StandardTripUi {
  return {
    // Only an explicit `true` counts as consent. Any other result the dialog may end with becomes
    // `false`, so the trip goes on.
    confirmStop: async () => (await navigator.showDialog<boolean>(<ConfirmStopDialog />)) === true,
    openBill: async (record, billNumber) => {
      // Awaited so that a failing push rejects `openBill` as well; the result of the pushed screen
      // is dropped.
      await navigator.push(<BillScreen record={record} billNumber={billNumber} />, {
        name: 'bill',
      });
    },
  };
}

function MeterRow(props: { label: string; value: string; red?: boolean; total?: boolean }) {
  // Flags that are off leave `false` or `undefined` in this list. The `filter(Boolean)` below
  // removes them, as `join` would otherwise write the word "false" into the class name.
  const value = [styles.value, props.red && styles.red, props.total && styles.totalValue];
  return (
    <div className={props.total ? `${styles.row} ${styles.totalRow}` : styles.row}>
      <span className={styles.label}>{props.label}</span>
      {/* Not a live region: a screen reader would read it out every second. */}
      <output aria-live="off" className={value.filter(Boolean).join(' ')}>
        {props.value}
      </output>
    </div>
  );
}

/**
 * Rounds only for display: a fare of 65.6 reads 65.60 and a distance of 3.24 reads 3.2, while the
 * figures themselves stay as the meter service gave them.
 */
function MeterRows(props: { figures: MeterDisplayState; context: SpeedContext }) {
  const { figures } = props;
  // Text and red colour come from the same call, so the two cannot disagree about whether the car
  // counts as waiting.
  const speed = speedText(figures.speedKmh, props.context);
  return (
    <section className={styles.rows} aria-label="Meter">
      <MeterRow label="Total Fare(₹)" value={figures.fare.toFixed(2)} total />
      <MeterRow label="Distance(KM)" value={figures.distance.toFixed(1)} />
      <MeterRow label="Waiting(h:mm:ss)" value={figures.waitingText} />
      <MeterRow label="Speed(km/h)" value={speed.text} red={speed.waiting} />
    </section>
  );
}

/** One line on how the duty service's work goes, from its reports; re-read every second. */
function DutyStatusLine() {
  // The report and its arrival time share one state so that they change in the same render. Before
  // the first report, `at` is the time of mounting, which gives the status line a moment to
  // measure the silence from.
  const [heard, setHeard] = useState<{ report: DutyReport | null; at: number }>(() => ({
    report: null,
    at: Date.now(),
  }));
  // Ticks once a second; without it the line would be worked out again only when a report arrives,
  // and a silent service would go unnoticed.
  const [now, setNow] = useState(() => Date.now());
  useEffect(
    () =>
      platform().serviceRunner.on(DUTY_REPORT, (args) => {
        // A message that `asDutyReport` does not accept is dropped whole: the last good report
        // stays, and so does its time.
        const report = asDutyReport(args);
        if (report) setHeard({ report, at: Date.now() });
      }),
    [],
  );
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1_000);
    return () => clearInterval(timer);
  }, []);
  // `now` can be up to a second behind a fresh report. With `now` at 10,000 and a report at
  // 10,400, `Math.max` passes 10,400, so the report's age is 0 and not -400 ms.
  return (
    <p className={styles.dutyStatus} role="status">
      {dutyStatusLine(heard.report, heard.at, Math.max(now, heard.at))}
    </p>
  );
}

/**
 * Draws from two sources: `figures` from the meter display for the numbers, and the controller's
 * state for buttons, addresses and the trip id. Clicks go to the controller, and the screen
 * changes when its state does.
 */
export function StandardTrip() {
  const navigator = useNavigator();
  const waitingStateId = useId();
  const [figures, display] = useHolder(meterDisplayProvider);
  // The initializer runs on the first render only, so the controller keeps its state across
  // renders. It also keeps the navigator and display of that first render.
  const [controller] = useState(() => new StandardTripController(display, screenUi(navigator)));
  const state = useHolderState(controller);
  // The refresh itself keeps the indicator spinning for its 800 ms.
  const pull = usePullToRefresh(() => controller.refresh(), {
    thresholdPx: PULL_TO_REFRESH_PX,
    damping: 1,
  });

  // Listening starts before initialization so that changes made meanwhile are not missed. Strict
  // mode runs this effect again on the same controller, so both calls must bear being repeated.
  useEffect(() => {
    const stopListening = controller.listen();
    void controller.initializeApp();
    // Not disposed here: a remount of the same screen (strict mode) keeps its controller.
    return stopListening;
  }, [controller]);

  // This early return must stay below the hooks above, because React needs the same hooks in the
  // same order on each render.
  if (state.isLoading) {
    return (
      <div className={styles.loading}>
        <SquareLoadingIndicator />
      </div>
    );
  }

  // Index 0 is off duty and 1 is on duty, matching `state.dutyButton`. The fill follows the state,
  // not the index, but only the selected button wears it. Pressing the selected button still
  // reaches `toggleDuty`.
  const duty = (index: number, label: string, Icon: typeof Power) => {
    const selected = state.dutyButton === index;
    const fill = state.dutyButton === 1 ? styles.onDuty : styles.offDuty;
    return (
      <button
        type="button"
        aria-pressed={selected}
        className={selected ? `${styles.dutyButton} ${fill}` : styles.dutyButton}
        onClick={() => void controller.toggleDuty(index)}
      >
        <Icon size={18} aria-hidden="true" />
        {label}
      </button>
    );
  };

  // The duty line is mounted only while on duty without a trip, so its subscription and timer end
  // when a trip starts, and it begins afresh afterwards.
  return (
    <div className={styles.screen} {...pull.handlers}>
      <AppBar title="Tarvelo" screenName="Meter" dark />
      <PullIndicator pull={pull} mark="none" refreshing="bar" />
      <main className={styles.body}>
        <div className={styles.dutyToggle} role="group" aria-label="Duty">
          {duty(0, 'OFF DUTY', Power)}
          {duty(1, 'ON DUTY', Briefcase)}
        </div>
        {state.dutyButton === 1 && !state.isTrip && <DutyStatusLine />}
        <div className={styles.tripRow}>
          <button
            type="button"
            className={state.isTrip ? `${styles.tripButton} ${styles.stop}` : styles.tripButton}
            onClick={() => void controller.toggleTrip()}
          >
            {state.isTrip ? 'STOP' : 'START'}
          </button>
          {state.isTrip && (
            <div className={styles.waitingSwitch}>
              <button
                type="button"
                aria-describedby={waitingStateId}
                className={state.isTimer ? `${styles.waiting} ${styles.stop}` : styles.waiting}
                onClick={() => void controller.toggleTimer()}
              >
                {state.isTimer ? <Pause aria-hidden="true" /> : <Play aria-hidden="true" />}
                <span className={styles.waitingAction}>
                  {state.isTimer ? 'Pause waiting' : 'Resume waiting'}
                </span>
              </button>
              <span id={waitingStateId} className={styles.waitingState}>
                {state.isTimer ? 'Waiting ON' : 'Waiting OFF'}
              </span>
            </div>
          )}
        </div>
        <MeterRows
          figures={figures}
          context={{ trip: state.isTrip, waitingCounted: state.isTimer }}
        />
        {state.globalTripId !== null && (
          <button
            type="button"
            className={styles.mapsButton}
            onClick={() => void openMapWithDestination()}
          >
            <Navigation size={18} aria-hidden="true" />
            Open Maps
          </button>
        )}
        {state.pickupAddress !== null && (
          <p className={styles.address}>Pickup: {state.pickupAddress}</p>
        )}
        {state.dropAddress !== null && <p className={styles.address}>Drop: {state.dropAddress}</p>}
      </main>
    </div>
  );
}

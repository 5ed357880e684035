// A page that runs the meter service in its frame and shows what it publishes: a developer's lab
// and the browser tests' window onto the runner. `?start=manual` leaves the service stopped.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../platform/index';
import type { MessageArgs } from '../platform/ports';
import { createWebPlatform, type WebPlatform } from '../platform/web/index';
import { backgroundServiceManager } from '../meter/index';

declare global {
  interface Window {
    /** The lab's platform, for browser tests that drive the runner and the named ports. */
    meterLab?: { platform: WebPlatform };
  }
}

const platform = createWebPlatform();
installPlatform(platform);
window.meterLab = { platform };

function start(): void {
  backgroundServiceManager
    .initializeService()
    .catch((error: unknown) => platform.log.log(`Meter service not started: ${String(error)}`));
}

function valueText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function MeterLab() {
  const [count, setCount] = useState(0);
  const [last, setLast] = useState<MessageArgs>(undefined);
  const [running, setRunning] = useState(platform.serviceRunner.runningEntry());

  useEffect(
    () =>
      platform.serviceRunner.on('updateUI', (args) => {
        setCount((n) => n + 1);
        setLast(args);
      }),
    [],
  );

  // The runner has no change event; the lab looks at its slot a few times a second.
  useEffect(() => {
    const timer = setInterval(() => setRunning(platform.serviceRunner.runningEntry()), 250);
    return () => clearInterval(timer);
  }, []);

  return (
    <main>
      <h1>Meter lab</h1>
      <p>
        Service: <output aria-label="Running service">{running ?? 'none'}</output>
      </p>
      <p>
        updateUI messages: <output aria-label="updateUI count">{count}</output>
      </p>
      <div role="group" aria-label="Meter controls">
        <button type="button" onClick={start}>
          Start meter
        </button>
        <button type="button" onClick={() => backgroundServiceManager.startTimer()}>
          Start waiting
        </button>
        <button type="button" onClick={() => backgroundServiceManager.stopTimer()}>
          Stop waiting
        </button>
        <button type="button" onClick={() => backgroundServiceManager.resetTrip()}>
          Reset
        </button>
        <button type="button" onClick={() => backgroundServiceManager.stopService()}>
          Stop service
        </button>
      </div>
      <h2>Last update</h2>
      {last ? (
        <table aria-label="Last update">
          <tbody>
            {Object.entries(last).map(([key, value]) => (
              <tr key={key}>
                <th scope="row">{key}</th>
                <td>{valueText(value)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : (
        <p>None yet</p>
      )}
    </main>
  );
}

if (new URLSearchParams(window.location.search).get('start') !== 'manual') start();

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <StrictMode>
      <MeterLab />
    </StrictMode>,
  );

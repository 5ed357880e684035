// Simulated GPS for the demo: a fix per driver set by hand or by a drive along a path at a
// chosen speed with stops, one fix a second. The app's sim position adapter follows these fixes.
import { distanceBetween } from '../src/common/geo';
import type { SseHub } from './sse';

export interface SimFix {
  latitude: number;
  longitude: number;
  /** Metres per second. */
  speed: number;
  /** Metres. */
  accuracy: number;
  timestamp: number;
}

export interface DriveInput {
  path: readonly (readonly [number, number])[];
  speedKmh: number;
  stops: readonly { atIndex: number; seconds: number }[];
}

interface Step {
  lat: number;
  lng: number;
  speed: number;
}

/** Walks a path one second at a time. */
export class DrivePlan {
  private segment = 0;
  private along = 0;
  private stopLeft = 0;
  private finished = false;
  private readonly stops = new Map<number, number>();
  private readonly metresPerSecond: number;

  constructor(private readonly input: DriveInput) {
    this.metresPerSecond = input.speedKmh / 3.6;
    for (const stop of input.stops) {
      this.stops.set(stop.atIndex, (this.stops.get(stop.atIndex) ?? 0) + stop.seconds);
    }
    this.stopLeft = this.takeStop(0);
  }

  private takeStop(index: number): number {
    const seconds = this.stops.get(index) ?? 0;
    this.stops.delete(index);
    return seconds;
  }

  private point(): Step {
    const from = this.input.path[this.segment]!;
    const to = this.input.path[this.segment + 1];
    if (!to) return { lat: from[0], lng: from[1], speed: 0 };
    const length = distanceBetween(from[0], from[1], to[0], to[1]);
    const t = length === 0 ? 0 : this.along / length;
    return { lat: from[0] + (to[0] - from[0]) * t, lng: from[1] + (to[1] - from[1]) * t, speed: 0 };
  }

  /** Where the vehicle is now, before any step. */
  current(): Step {
    return this.point();
  }

  get done(): boolean {
    return this.finished;
  }

  /** The fix one second later; null after the end has been reported once. */
  step(): Step | null {
    if (this.finished) return null;
    const last = this.input.path.length - 1;
    if (this.stopLeft > 0) {
      this.stopLeft -= 1;
      return this.point();
    }
    let remaining = this.metresPerSecond;
    let moved = 0;
    while (remaining > 0 && this.segment < last) {
      const from = this.input.path[this.segment]!;
      const to = this.input.path[this.segment + 1]!;
      const left = distanceBetween(from[0], from[1], to[0], to[1]) - this.along;
      if (remaining < left) {
        this.along += remaining;
        moved += remaining;
        remaining = 0;
      } else {
        remaining -= left;
        moved += left;
        this.segment += 1;
        this.along = 0;
        const stop = this.takeStop(this.segment);
        if (stop > 0) {
          this.stopLeft = stop;
          break;
        }
      }
    }
    if (this.segment >= last && this.stopLeft === 0) this.finished = true;
    return { ...this.point(), speed: moved };
  }
}

interface Drive {
  plan: DrivePlan;
  paused: boolean;
  timer: ReturnType<typeof setInterval>;
}

export type DriveControl = 'pause' | 'resume' | 'stop';

export class SimGps {
  private readonly fixes = new Map<string, SimFix>();
  private readonly drives = new Map<string, Drive>();

  constructor(
    private readonly hub: SseHub,
    private readonly now: () => number,
    private readonly tickMs = 1000,
  ) {}

  static topic(phoneNumber: string): string {
    return `sim:${phoneNumber}`;
  }

  fix(phoneNumber: string): SimFix | undefined {
    return this.fixes.get(phoneNumber);
  }

  set(phoneNumber: string, fix: Omit<SimFix, 'timestamp'>): SimFix {
    const stamped = { ...fix, timestamp: this.now() };
    this.fixes.set(phoneNumber, stamped);
    this.hub.publish(SimGps.topic(phoneNumber), { event: 'fix', data: stamped });
    return stamped;
  }

  /** A hand-set fix ends any drive of that driver. */
  place(phoneNumber: string, fix: Omit<SimFix, 'timestamp'>): SimFix {
    this.control(phoneNumber, 'stop');
    return this.set(phoneNumber, fix);
  }

  drive(phoneNumber: string, input: DriveInput): { seconds: number } {
    this.control(phoneNumber, 'stop');
    const plan = new DrivePlan(input);
    const start = plan.current();
    this.set(phoneNumber, { latitude: start.lat, longitude: start.lng, speed: 0, accuracy: 5 });
    const drive: Drive = {
      plan,
      paused: false,
      timer: setInterval(() => this.tick(phoneNumber, drive), this.tickMs),
    };
    drive.timer.unref();
    this.drives.set(phoneNumber, drive);
    let length = 0;
    for (let i = 1; i < input.path.length; i += 1) {
      const a = input.path[i - 1]!;
      const b = input.path[i]!;
      length += distanceBetween(a[0], a[1], b[0], b[1]);
    }
    const stopSeconds = input.stops.reduce((sum, s) => sum + s.seconds, 0);
    return { seconds: Math.ceil(length / (input.speedKmh / 3.6) + stopSeconds) };
  }

  private tick(phoneNumber: string, drive: Drive): void {
    const fix = this.fixes.get(phoneNumber);
    if (drive.paused) {
      if (fix) this.set(phoneNumber, { ...fix, speed: 0 });
      return;
    }
    const step = drive.plan.step();
    if (!step) {
      this.control(phoneNumber, 'stop');
      return;
    }
    this.set(phoneNumber, {
      latitude: step.lat,
      longitude: step.lng,
      speed: step.speed,
      accuracy: 5,
    });
  }

  control(phoneNumber: string, action: DriveControl): boolean {
    const drive = this.drives.get(phoneNumber);
    if (!drive) return false;
    if (action === 'stop') {
      clearInterval(drive.timer);
      this.drives.delete(phoneNumber);
    } else {
      drive.paused = action === 'pause';
    }
    return true;
  }

  driving(phoneNumber: string): { paused: boolean } | null {
    const drive = this.drives.get(phoneNumber);
    return drive ? { paused: drive.paused } : null;
  }

  stopAll(): void {
    for (const phone of [...this.drives.keys()]) this.control(phone, 'stop');
  }
}

// Simulated GPS for the demo: a fix per driver set by hand or by a drive along a path at a
// chosen speed with stops, one fix a second. The app's sim position adapter follows these fixes.
// A drive reports its speed as a phone's receiver measures it: a little white noise and a small
// scale error on the true speed.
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
  /** A drive's speed is the receiver's measurement; a hand-set fix may leave it open. */
  speedSource?: 'measured';
}

/** How a phone's receiver errs on its measured speed. */
export interface SpeedNoise {
  /** White noise on each reading, m/s. */
  sigma: number;
  /** The largest scale error of a drive (drawn once per drive), as a fraction. */
  maxScaleError: number;
  /** Uniform numbers in [0, 1). */
  random: () => number;
}

/** A good phone's: 0.1 m/s and within ±0.1 %. */
export const PHONE_SPEED_NOISE: SpeedNoise = {
  sigma: 0.1,
  maxScaleError: 0.001,
  random: Math.random,
};

function normal(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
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

/** How fast a simulated vehicle gains and loses speed, m/s². */
export const SIM_ACCELERATION = 4;

const segmentLength = (a: readonly [number, number], b: readonly [number, number]) =>
  distanceBetween(a[0], a[1], b[0], b[1]);

/**
 * Walks a path one second at a time: pulling away and braking at SIM_ACCELERATION, so that it
 * comes to rest exactly at each stop and at the end. Each step reports the speed at its instant,
 * as a receiver measures it, and moves by the mean of the speeds at its two ends.
 */
export class DrivePlan {
  private segment = 0;
  private along = 0;
  private stopLeft = 0;
  private speed = 0;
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
    const length = segmentLength(from, to);
    const t = length === 0 ? 0 : this.along / length;
    return {
      lat: from[0] + (to[0] - from[0]) * t,
      lng: from[1] + (to[1] - from[1]) * t,
      speed: this.speed,
    };
  }

  /** Metres to the next point where the vehicle must stand: a stop or the end of the path. */
  private toNextStop(): number {
    const path = this.input.path;
    let metres = -this.along;
    for (let i = this.segment; i < path.length - 1; i += 1) {
      metres += segmentLength(path[i]!, path[i + 1]!);
      if (this.stops.has(i + 1)) break;
    }
    return Math.max(0, metres);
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
    // Speed up towards the cruise, but never so fast that the next stop cannot be made.
    const a = SIM_ACCELERATION;
    const ahead = this.toNextStop();
    const before = this.speed;
    // The most speed after this second from which the rest of the way can still be braked:
    // after² ≤ 2a (ahead − (before + after) / 2).
    const canStop = (-a + Math.sqrt(Math.max(0, a * a + 8 * a * ahead - 4 * a * before))) / 2;
    let after = Math.min(this.metresPerSecond, before + a, canStop);
    after = Math.max(after, before - a, 0);
    let remaining = (before + after) / 2;
    if (remaining >= ahead - 0.01) {
      // Arriving: the last bit to the stop, at rest there.
      remaining = ahead;
      after = 0;
    }
    this.speed = after;
    while (remaining > 0 && this.segment < last) {
      const from = this.input.path[this.segment]!;
      const to = this.input.path[this.segment + 1]!;
      const left = segmentLength(from, to) - this.along;
      if (remaining < left) {
        this.along += remaining;
        remaining = 0;
      } else {
        remaining -= left;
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
    return this.point();
  }
}

interface Drive {
  plan: DrivePlan;
  paused: boolean;
  timer: ReturnType<typeof setInterval>;
  /** This drive's speed scale: 1 plus its scale error. */
  scale: number;
}

export type DriveControl = 'pause' | 'resume' | 'stop';

export class SimGps {
  private readonly fixes = new Map<string, SimFix>();
  private readonly drives = new Map<string, Drive>();

  constructor(
    private readonly hub: SseHub,
    private readonly now: () => number,
    private readonly tickMs = 1000,
    private readonly speedNoise: SpeedNoise = PHONE_SPEED_NOISE,
  ) {}

  /** `speed` as the phone measures it on `drive`: never negative. */
  private measured(speed: number, drive: Drive): number {
    const noise = this.speedNoise;
    return Math.max(0, speed * drive.scale + noise.sigma * normal(noise.random));
  }

  static topic(phoneNumber: string): string {
    return `sim:${phoneNumber}`;
  }

  fix(phoneNumber: string): SimFix | undefined {
    return this.fixes.get(phoneNumber);
  }

  set(phoneNumber: string, fix: Omit<SimFix, 'timestamp'>): SimFix {
    const stamped = { ...fix, timestamp: this.now() };
    this.fixes.set(phoneNumber, stamped);
    void this.hub.publish(SimGps.topic(phoneNumber), { event: 'fix', data: stamped }).catch(() => {
      // A fix that did not go out is replaced by the next one, a second later.
    });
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
    const drive: Drive = {
      plan,
      paused: false,
      timer: setInterval(() => this.tick(phoneNumber, drive), this.tickMs),
      scale: 1 + this.speedNoise.maxScaleError * (2 * this.speedNoise.random() - 1),
    };
    this.set(phoneNumber, {
      latitude: start.lat,
      longitude: start.lng,
      speed: this.measured(0, drive),
      accuracy: 5,
      speedSource: 'measured',
    });
    drive.timer.unref();
    this.drives.set(phoneNumber, drive);
    let length = 0;
    for (let i = 1; i < input.path.length; i += 1) {
      const a = input.path[i - 1]!;
      const b = input.path[i]!;
      length += distanceBetween(a[0], a[1], b[0], b[1]);
    }
    const stopSeconds = input.stops.reduce((sum, s) => sum + s.seconds, 0);
    // Each leg between stops spends about v/a more than at cruise: pulling away and braking.
    const legs = 1 + new Set(input.stops.map((s) => s.atIndex)).size;
    const rampSeconds = (legs * (input.speedKmh / 3.6)) / SIM_ACCELERATION;
    return { seconds: Math.ceil(length / (input.speedKmh / 3.6) + stopSeconds + rampSeconds) };
  }

  private tick(phoneNumber: string, drive: Drive): void {
    const fix = this.fixes.get(phoneNumber);
    if (drive.paused) {
      if (fix) this.set(phoneNumber, { ...fix, speed: this.measured(0, drive) });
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
      speed: this.measured(step.speed, drive),
      accuracy: 5,
      speedSource: 'measured',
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

import type { Clock } from '../platform/types.ts';

export interface Timer {
  done: Promise<void>;
  cancel(): void;
}

/** A clock that can also start cancellable timers (attempt time-outs that end early leave nothing behind). */
export interface TimerClock extends Clock {
  timer(ms: number): Timer;
}

function hasTimer(clock: Clock): clock is TimerClock {
  return typeof (clock as Partial<TimerClock>).timer === 'function';
}

/**
 * A time-out for one attempt: the clock's own timer when it has one (virtual time in tests),
 * else a real timer. A plain `sleep` is not used, since fake clocks return from it at once.
 */
export function startTimeout(clock: Clock, ms: number): Timer {
  return hasTimer(clock) ? clock.timer(ms) : realTimer(ms);
}

function realTimer(ms: number): Timer {
  let handle: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<void>((resolve) => {
    handle = setTimeout(resolve, ms);
  });
  return { done, cancel: () => clearTimeout(handle) };
}

/** Wall-clock time with cancellable timers. */
export class RealTimerClock implements TimerClock {
  now() {
    return new Date();
  }
  sleep(ms: number) {
    return new Promise<void>((r) => setTimeout(r, ms));
  }
  timer(ms: number): Timer {
    return realTimer(ms);
  }
}

/** Wall-clock time that also records the retry waits asked of it. */
export class RecordingClock extends RealTimerClock {
  sleeps: number[] = [];
  sleep(ms: number) {
    this.sleeps.push(ms);
    return super.sleep(ms);
  }
}

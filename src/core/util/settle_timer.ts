// A timer that fires once something has been quiet for a while, such as typing. A poke only
// notes the time: the one armed timer, when it comes due before the pause is over, waits out
// the rest, so a burst of keys costs no clearing and setting of timers.

export interface SettleTimer {
  /** Fire `ms` after this poke, unless another comes first. */
  poke(): void;
  /** Nothing fires until the next poke. */
  cancel(): void;
  /** Whether a fire is due. */
  readonly pending: boolean;
}

export function settleTimer(ms: number, fire: () => void): SettleTimer {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last = 0;
  const wake = () => {
    // The wall clock, not the monotonic one: the tests' fake clocks move it with the timers.
    const now = Date.now();
    // A clock set back starts the pause again, rather than holding the fire until it is back.
    if (now < last) last = now;
    const left = last + ms - now;
    if (left > 0) {
      timer = setTimeout(wake, left);
      return;
    }
    timer = undefined;
    fire();
  };
  return {
    poke() {
      last = Date.now();
      timer ??= setTimeout(wake, ms);
    },
    cancel() {
      if (timer === undefined) return;
      clearTimeout(timer);
      timer = undefined;
    },
    get pending() {
      return timer !== undefined;
    },
  };
}

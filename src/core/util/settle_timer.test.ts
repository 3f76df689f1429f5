/*
 * Runs `settleTimer` on a fake clock and checks when it fires. `fireTimes` replays a list of pokes
 * on a real timer; fixed cases compare its result with listed times, random ones with the
 * arithmetic in `rearmedEachPoke`. The other tests drive the timer directly, for its timer calls,
 * cancelling and a clock set back.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleTimer } from './settle_timer';

const pause = 100;

/** The times it fired at, for pokes at the given times (ms from the start, ascending). */
function fireTimes(pokes: readonly number[]): number[] {
  const start = Date.now();
  const fired: number[] = [];
  const timer = settleTimer(pause, () => fired.push(Date.now() - start));
  for (const at of pokes) {
    // A timer due at this very moment fires before the poke, so pokes at 0 and 100 fire at 100 and
    // 200.
    vi.advanceTimersByTime(at - (Date.now() - start));
    timer.poke();
  }
  vi.advanceTimersByTime(3 * pause);
  return fired;
}

/** What a timer cleared and set again on every poke does. */
function rearmedEachPoke(pokes: readonly number[]): number[] {
  // The last poke always fires; an earlier one only if the next comes a full pause later, as 0
  // does before 150.
  return pokes.filter((at, i) => i === pokes.length - 1 || pokes[i + 1]! >= at + pause).map((at) => at + pause);
}

describe('settleTimer', () => {
  // `Date` is faked too, since the timer works out what is left of its pause from `Date.now()`.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['one poke', [0], [pause]],
    ['a burst, counted from its last poke', [0, 30, 60, 99], [199]],
    ['a poke once it has fired', [0, 150], [pause, 250]],
    ['a poke just as it falls due', [0, pause], [pause, 2 * pause]],
    ['pokes over several pauses, none a pause apart', [0, 90, 180, 270], [370]],
  ])('fires %s', (_, pokes, expected) => {
    expect(fireTimes(pokes)).toEqual(expected);
  });

  it('fires exactly when a timer cleared and set again on every poke would', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 2 * pause }), { maxLength: 30 }), (gaps) => {
        // Running sums keep the times ascending: gaps 30, 0, 100 give pokes at 30, 30, 130.
        const pokes = gaps.map((_, i) => gaps.slice(0, i + 1).reduce((a, b) => a + b, 0));
        expect(fireTimes(pokes)).toEqual(rearmedEachPoke(pokes));
      }),
    );
  });

  it('sets a timer for a burst of pokes, not for each, and clears none', () => {
    const set = vi.spyOn(globalThis, 'setTimeout');
    const clear = vi.spyOn(globalThis, 'clearTimeout');
    const fire = vi.fn();
    const timer = settleTimer(pause, fire);
    // The first wake, at 100, sees the poke at 90 and waits 90 more, and so on up to 1000: twelve
    // timers set.
    for (let i = 0; i < 100; i++) {
      timer.poke();
      vi.advanceTimersByTime(10);
    }
    // A hundred pokes over ten pauses: once for the first, then about once a pause.
    expect(set.mock.calls.length).toBeLessThanOrEqual(12);
    expect(clear).not.toHaveBeenCalled();
    vi.advanceTimersByTime(pause);
    expect(fire).toHaveBeenCalledOnce();
  });

  it('fires nothing once cancelled, until poked again', () => {
    const fire = vi.fn();
    const timer = settleTimer(pause, fire);
    timer.poke();
    expect(timer.pending).toBe(true);
    timer.cancel();
    expect(timer.pending).toBe(false);
    vi.advanceTimersByTime(3 * pause);
    expect(fire).not.toHaveBeenCalled();
    timer.poke();
    vi.advanceTimersByTime(pause);
    expect(fire).toHaveBeenCalledOnce();
    expect(timer.pending).toBe(false);
  });

  it('waits no more than one more pause when the clock is set back', () => {
    const fire = vi.fn();
    const timer = settleTimer(pause, fire);
    timer.poke();
    // The wake after one pause finds the clock behind the last poke and waits one full pause
    // again, hence two pauses below.
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(2 * pause);
    expect(fire).toHaveBeenCalledOnce();
  });
});

// Waiting in tests whose doubles answer without timers.

/** Lets every pending promise chain run. */
export const idle = (): Promise<void> => new Promise<void>((resolve) => setImmediate(resolve));

/** Until the check holds, letting every pending promise chain run in between. */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await idle();
  expect(check()).toBe(true);
}

import fc from 'fast-check';

const removed = Symbol('removed');

// JSON values of every type, two levels deep at most, cheap enough to make ten thousand per test.
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.constantFrom(0.5, -0, -1, 1e300, 2 ** 53 + 2),
  fc.string({ maxLength: 6 }),
  fc.constantFrom('', '0', 'true', '2024-01-02T03:04:05Z', 'https://a.example', '../x', '<b>x</b>'),
);
const level = (inner: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> =>
  fc.oneof(
    { arbitrary: leaf, weight: 3 },
    fc.array(inner, { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 4 }), inner, { maxKeys: 3, noNullPrototype: true }),
  );
export const cheapJsonValue: fc.Arbitrary<unknown> = level(level(leaf));

/**
 * JSON objects near a valid example: up to three of its members (or of `extraKeys`) replaced
 * by JSON values of any type or removed, and now and then an object of arbitrary members.
 * So a reader meets each member in every JSON type, and valid records still come out often.
 */
export function jsonNear(example: Record<string, unknown>, extraKeys: readonly string[] = []): fc.Arbitrary<Record<string, unknown>> {
  const keys = [...Object.keys(example), ...extraKeys];
  const replacement = fc.oneof(cheapJsonValue, fc.constant(removed));
  const mutated = fc.dictionary(fc.constantFrom(...keys), replacement, { maxKeys: 3 }).map((changes) => {
    const out: Record<string, unknown> = { ...example };
    for (const [key, value] of Object.entries(changes)) {
      if (value === removed) delete out[key];
      else out[key] = value;
    }
    return out;
  });
  return fc.oneof(
    { arbitrary: mutated, weight: 4 },
    { arbitrary: fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), cheapJsonValue, { noNullPrototype: true }), weight: 1 },
  );
}

// What the readers throw themselves: a member or an answer of the wrong JSON type. Any other
// TypeError ("cannot read properties of undefined", "x.map is not a function") is a fault.
const ownTypeError =
  /^(JSON member "[^"]*" must |The [^"]* must be a JSON (object|array)$|A site of the sync answer must be a JSON object$)/;

type ErrorClass = abstract new (...args: never[]) => Error;

/** Whether `error` is one a reader throws on purpose: its TypeErrors, or one of `own`. */
export function isReaderError(error: unknown, own: readonly ErrorClass[] = []): boolean {
  return (error instanceof TypeError && ownTypeError.test(error.message)) || own.some((type) => error instanceof type);
}

/** Runs `read` and tells "ok", "reader error" (see `isReaderError`), or what else it threw. */
export function outcomeOf(read: () => unknown, own: readonly ErrorClass[] = []): string {
  try {
    read();
    return 'ok';
  } catch (error) {
    return isReaderError(error, own) ? 'reader error' : `other: ${String(error)}`;
  }
}

/**
 * Stored or sent text around JSON values of `near`: their JSON text, now and then cut short,
 * and any text at all.
 */
export function jsonTextNear(near: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  const text = near.map((value) => JSON.stringify(value) ?? 'null');
  return fc.oneof(
    { arbitrary: text, weight: 4 },
    { arbitrary: fc.tuple(text, fc.nat()).map(([t, n]) => t.slice(0, n % (t.length + 1))), weight: 1 },
    { arbitrary: cheapJsonValue.map((v) => JSON.stringify(v)), weight: 1 },
    { arbitrary: fc.string(), weight: 1 },
  );
}

/**
 * Feeds ten thousand values of `input` to `read`; fails on the first that gives anything but a
 * record or the reader's own error. The outcomes seen, so a test can tell both occurred.
 */
export function readerOutcomes<T>(input: fc.Arbitrary<T>, read: (value: T) => unknown, own: readonly ErrorClass[] = []): Set<string> {
  const seen = new Set<string>();
  fc.assert(
    fc.property(input, (value) => {
      const outcome = outcomeOf(() => read(value), own);
      seen.add(outcome);
      return outcome === 'ok' || outcome === 'reader error';
    }),
    { numRuns: 10_000 },
  );
  return seen;
}

/** The same for readers that answer later. */
export async function asyncReaderOutcomes<T>(
  input: fc.Arbitrary<T>,
  read: (value: T) => Promise<unknown>,
  own: readonly ErrorClass[] = [],
): Promise<Set<string>> {
  const seen = new Set<string>();
  await fc.assert(
    fc.asyncProperty(input, async (value) => {
      let outcome = 'ok';
      try {
        await read(value);
      } catch (error) {
        outcome = isReaderError(error, own) ? 'reader error' : `other: ${String(error)}`;
      }
      seen.add(outcome);
      return outcome === 'ok' || outcome === 'reader error';
    }),
    { numRuns: 10_000 },
  );
  return seen;
}

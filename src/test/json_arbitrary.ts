import fc from 'fast-check';

const removed = Symbol('removed');

/**
 * JSON objects near a valid example: up to three of its members (or of `extraKeys`) replaced
 * by JSON values of any type or removed, and now and then an object of arbitrary members.
 * So a reader meets each member in every JSON type, and valid records still come out often.
 */
export function jsonNear(example: Record<string, unknown>, extraKeys: readonly string[] = []): fc.Arbitrary<Record<string, unknown>> {
  const keys = [...Object.keys(example), ...extraKeys];
  const replacement = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(removed));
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
    { arbitrary: fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), fc.jsonValue({ maxDepth: 2 })), weight: 1 },
  );
}

/** Runs `read` and tells "ok", "TypeError", or what else it threw. */
export function outcomeOf(read: () => unknown): string {
  try {
    read();
    return 'ok';
  } catch (error) {
    return error instanceof TypeError ? 'TypeError' : `other: ${String(error)}`;
  }
}

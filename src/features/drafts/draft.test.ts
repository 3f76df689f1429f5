/*
 * Pins down how a LocalDraft is written to JSON and read back, and which input the reader repairs,
 * drops or refuses. The first group uses fixed examples: exact output text, stored times, defaults
 * for missing members, wrongly typed members, and what copyWith changes. The second group feeds
 * generated JSON and time strings to the same reader, checking general rules instead of exact
 * values. Each test builds its own drafts, so their order does not matter.
 */
import fc from 'fast-check';
import { jsonNear, readerOutcomes } from '@/test/json_arbitrary';
import { DraftFormatError, LocalDraft, parseDraftTime } from './draft';

const utc = (iso: string) => new Date(iso);

describe('LocalDraft file form', () => {
  it('writes every member in order, compact, non-ASCII as is', () => {
    const draft = new LocalDraft({
      clientId: 'c1',
      siteId: 'hub-7',
      title: 'Banjir "Jakarta" \\ 🌧️ é',
      content: '<p>a\nb</p>',
      excerpt: 'x',
      slug: 'banjir',
      focusKeyword: 'banjir',
      categories: [3, 5],
      tags: ['cuaca'],
      featuredMedia: 12,
      status: 'future',
      date: '2024-08-06T01:00:00.000Z',
      updatedAt: utc('2024-08-05T02:03:04.005Z'),
      updatedAtMicros: 6,
      updatedAtIsUtc: true,
      errorMessage: 'Data tidak valid.',
      retryable: false,
    });
    // Compared as text because member order and spacing count here, which toEqual would ignore.
    // The time joins two fields: 5 ms from updatedAt and 6 from updatedAtMicros give .005006.
    expect(JSON.stringify(draft.toJson())).toBe(
      '{"client_id":"c1","site_id":"hub-7","title":"Banjir \\"Jakarta\\" \\\\ 🌧️ é","content":"<p>a\\nb</p>",' +
        '"excerpt":"x","slug":"banjir","focus_keyword":"banjir","categories":[3,5],"tags":["cuaca"],' +
        '"featured_media":12,"status":"future","date":"2024-08-06T01:00:00.000Z",' +
        '"updated_at":"2024-08-05T02:03:04.005006Z","error_message":"Data tidak valid.","retryable":false}',
    );
  });

  it('leaves out absent optional members and writes local time without a zone', () => {
    // Months count from 0, so 7 is August. The date is built from local parts and written as local
    // time, so the expected text does not depend on the machine's time zone.
    const draft = new LocalDraft({ clientId: 'c2', updatedAt: new Date(2024, 7, 5, 9, 3, 7, 120) });
    expect(JSON.stringify(draft.toJson())).toBe(
      '{"client_id":"c2","title":"","content":"","excerpt":"","slug":"","focus_keyword":"",' +
        '"categories":[],"tags":[],"status":"draft","updated_at":"2024-08-05T09:03:07.120","retryable":true}',
    );
  });

  // An offset is converted, not kept: 16:03:07+07:00 becomes 09:03:07 UTC. Six fraction digits
  // appear only when there are microseconds, so .100 stays at three, and missing seconds are
  // filled with zeros.
  it.each([
    ['2024-08-05T09:03:07.123456Z', '2024-08-05T09:03:07.123456Z'],
    ['2024-08-05T09:03:07.123456', '2024-08-05T09:03:07.123456'],
    ['2024-08-05T09:03:07.100Z', '2024-08-05T09:03:07.100Z'],
    ['2024-08-05T16:03:07+07:00', '2024-08-05T09:03:07.000Z'],
    ['2024-08-05 09:03', '2024-08-05T09:03:00.000'],
  ])('reads updated_at %s and writes it back as %s', (stored, written) => {
    const draft = LocalDraft.fromJson({ client_id: 'c', updated_at: stored });
    expect(draft.toJson()['updated_at']).toBe(written);
  });

  it('reads missing members with their defaults and keeps only well-typed list elements', () => {
    const now = new Date(2030, 0, 1);
    // A null title counts as missing. In categories the text '4', the fraction 2.5 and null are
    // dropped one by one, leaving [3], and the draft still loads.
    const draft = LocalDraft.fromJson({ client_id: 'c', categories: [3, '4', 2.5, null], tags: ['a', 1, 'b'], title: null }, now);
    expect(draft).toMatchObject({
      siteId: undefined,
      title: '',
      categories: [3],
      tags: ['a', 'b'],
      status: 'draft',
      featuredMedia: undefined,
      errorMessage: undefined,
      retryable: true,
    });
    expect(draft.updatedAt).toEqual(now);
    // Text that is no valid time, month 13 included, falls back to the given now. A number in the
    // same member is refused instead, as the table of refusals below shows.
    for (const bad of ['', 'gestern', '2024-13-01T00:00:00']) {
      expect(LocalDraft.fromJson({ client_id: 'c', updated_at: bad }, now).updatedAt).toEqual(now);
    }
  });

  it("keeps a change draft's article and base after the members a new article has", () => {
    const json = { client_id: 'c3', post_id: 42, base_modified: '2026-12-30T08:00:00Z', status: 'publish' };
    const draft = LocalDraft.fromJson(json);
    expect(draft).toMatchObject({ postId: 42, isChange: true, baseModified: utc('2026-12-30T08:00:00Z') });
    const written = draft.toJson();
    expect(Object.keys(written).slice(-2)).toEqual(['post_id', 'base_modified']);
    expect(LocalDraft.fromJson(written).toJson()).toEqual(written);
    // Unreadable base: none, so the fields are compared instead.
    expect(LocalDraft.fromJson({ ...json, base_modified: 'kemarin' }).baseModified).toBeUndefined();
    expect(LocalDraft.fromJson({ client_id: 'c4' }).isChange).toBe(false);
  });

  // Only the client id plus .jpg counts as kept. Other names do not throw: the draft loads without
  // the image, and the name is not written back.
  it.each([
    ['its own name', 'c5.jpg', true],
    ["another draft's image", 'c6.jpg', false],
    ['a path out of the folder', '../c5.jpg', false],
    ['none', undefined, false],
  ])('reads a kept image named by %s as kept: %s', (_name, file, kept) => {
    const draft = LocalDraft.fromJson({ client_id: 'c5', featured_image_file: file });
    expect(draft.keptImage).toBe(kept);
    expect(draft.toJson()['featured_image_file']).toBe(kept ? 'c5.jpg' : undefined);
  });

  // A member of the wrong kind fails the whole draft, unlike a wrong element inside a list:
  // featured_media 1.5 throws, while 2.5 among the categories is just dropped.
  it.each([
    { client_id: 'c', featured_image_file: true },
    { client_id: 'c', post_id: '42' },
    { client_id: 7 },
    {},
    { client_id: 'c', site_id: 1 },
    { client_id: 'c', title: ['x'] },
    { client_id: 'c', categories: '3' },
    { client_id: 'c', tags: {} },
    { client_id: 'c', featured_media: '12' },
    { client_id: 'c', featured_media: 1.5 },
    { client_id: 'c', retryable: 'yes' },
    { client_id: 'c', updated_at: 0 },
  ])('refuses %j', (json) => {
    expect(() => LocalDraft.fromJson(json)).toThrow();
  });

  it('copyWith changes only outcome, site and time', () => {
    const draft = new LocalDraft({
      clientId: 'c',
      title: 't',
      tags: ['x'],
      updatedAt: utc('2024-01-01T00:00:00Z'),
      updatedAtMicros: 5,
      updatedAtIsUtc: true,
    });
    const later = new Date(2024, 1, 1);
    // A new time must not inherit the old time's extras, so the 5 microseconds return to 0 and the
    // UTC mark to false.
    const copy = draft.copyWith({ errorMessage: 'gagal', retryable: false, siteId: 's', updatedAt: later });
    expect(copy).toMatchObject({
      clientId: 'c',
      title: 't',
      tags: ['x'],
      errorMessage: 'gagal',
      retryable: false,
      siteId: 's',
      updatedAtMicros: 0,
      updatedAtIsUtc: false,
    });
    expect(copy.updatedAt).toEqual(later);
    // With no new time given, the microseconds and UTC mark survive, so the written form stays
    // identical.
    expect(draft.copyWith({}).toJson()).toEqual(draft.toJson());
  });
});

describe('LocalDraft on arbitrary JSON', () => {
  const draftJson = new LocalDraft({
    clientId: 'c1',
    siteId: 'hub-7',
    title: 'Banjir',
    categories: [3],
    tags: ['cuaca'],
    featuredMedia: 12,
    date: '2024-08-06T01:00:00.000Z',
    updatedAt: utc('2024-08-05T02:03:04.005Z'),
    errorMessage: 'x',
  }).toJson();

  it('gives a draft or its own format error', () => {
    // Both outcomes must occur, so the test also fails if the generated input is only ever
    // accepted or only ever refused.
    expect([...readerOutcomes(jsonNear(draftJson), (v) => LocalDraft.fromJson(v), [DraftFormatError])].sort()).toEqual([
      'ok',
      'reader error',
    ]);
  });

  it('reads a stored time as a valid date or not at all', () => {
    // The pattern yields text shaped like a time but often impossible, such as month 13 or day 00,
    // which purely random strings would rarely hit.
    const text = fc.oneof(
      fc.string({ maxLength: 30 }),
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      fc.stringMatching(/^[+-]?\d{4,6}-?\d\d-?\d\d([T ]\d\d(:?\d\d(:?\d\d([.,]\d{1,9})?)?)?( ?[zZ]| ?[+-]\d\d(:?\d\d)?)?)?$/),
    );
    fc.assert(
      fc.property(text, (t) => {
        const stamp = parseDraftTime(t);
        // An invalid Date is still an object, so only the NaN check exposes it. Micros holds just
        // the part below a millisecond: .123456 splits into 123 ms and 456.
        return stamp === null || (!Number.isNaN(stamp.date.getTime()) && stamp.micros >= 0 && stamp.micros <= 999);
      }),
      { numRuns: 10_000 },
    );
  });
});

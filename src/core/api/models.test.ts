/*
 * Checks how decoded JSON from the site API becomes records, and where the readers are lenient and
 * where strict. Missing members take defaults and unusable list entries are dropped, but a single
 * member of the wrong type fails the whole record with a TypeError. Dates are tested apart, since
 * `parseIsoDate` answers unreadable text with null instead of an error. The last group repeats
 * these promises on generated input. The tests share no state and can run in any order.
 */
import fc from 'fast-check';
import { Category, MediaItem, PingInfo, PingSite, PingUser, Post, Tag, parseIsoDate } from './models';
import { jsonNear, readerOutcomes } from '../../test/json_arbitrary';

describe('Post.fromJson', () => {
  it('fills defaults when only the id is given', () => {
    // The spread compares the record's own fields as a plain object. All fields are listed, so a
    // new field with a default, even null, must be added here too.
    expect({ ...Post.fromJson({ id: 5 }) }).toEqual({
      id: 5,
      title: '',
      status: 'draft',
      content: null,
      excerpt: '',
      slug: null,
      categories: [],
      tags: [],
      featuredImage: null,
      date: null,
      link: null,
      authorName: null,
      clientId: null,
      duplicate: null,
    });
  });

  it('keeps integer category ids and tag names from mixed lists', () => {
    // Of the categories, 3 is kept and { id: 7 } gives 7; the text "9", the fractions 2.5 and 8.5
    // and the object without an id are dropped. Of the tags, 12 and the object without a name go
    // the same way. None of them fails the post.
    const post = Post.fromJson({
      id: 1,
      categories: [3, { id: 7 }, '9', 2.5, { name: 'x' }, { id: 8.5 }],
      tags: ['ekonomi', { name: 'pasar' }, 12, { id: 4 }],
    });
    expect([post.categories, post.tags]).toEqual([
      [3, 7],
      ['ekonomi', 'pasar'],
    ]);
  });

  // Text is taken as the address and an object gives its "url"; other shapes mean no image. Only
  // an object whose "url" has the wrong type is an error, as the failing rows further down show.
  it.each([
    [false, null],
    ['https://a.example/i.jpg', 'https://a.example/i.jpg'],
    [{ url: 'https://a.example/j.jpg' }, 'https://a.example/j.jpg'],
    [{ id: 3 }, null],
    [12, null],
    [[], null],
  ])('reads featured_image %j as %j', (value, expected) => {
    expect(Post.fromJson({ id: 1, featured_image: value }).featuredImage).toBe(expected);
  });

  // "author_name" wins over the author object, and a null there counts as missing, so the object's
  // name is used. An author given as a bare number has no name to show.
  it.each([
    [{ author: 5 }, null],
    [{ author: { name: 'Sari' } }, 'Sari'],
    [{ author: { id: 2 } }, null],
    [{ author_name: 'Adi', author: { name: 'Sari' } }, 'Adi'],
    [{ author_name: null, author: { name: 'Sari' } }, 'Sari'],
  ])('reads the author from %j', (fields, expected) => {
    expect(Post.fromJson({ id: 1, ...fields }).authorName).toBe(expected);
  });

  it.each([
    ['a title that is an object', { title: { rendered: 'x' } }],
    ['a numeric date', { date: 20240101 }],
    ['a featured image whose url is a number', { featured_image: { url: 5 } }],
    ['an author whose name is a number', { author: { name: 5 } }],
    ['a duplicate flag that is text', { duplicate: 'true' }],
    ['a fractional id', { id: 1.5 }],
    ['no id', { id: null }],
  ])('fails on %s', (_name, fields) => {
    // The row is spread after the id, so the rows with an id of their own replace the valid 1.
    expect(() => Post.fromJson({ id: 1, ...fields })).toThrow(TypeError);
  });
});

describe('parseIsoDate', () => {
  // The offset is taken off to reach UTC: 10:20:30 at +07:00 is 03:20:30, and 10:20 at -0130 is
  // 11:50. The fraction .1234 is cut to 123 milliseconds.
  it.each([
    ['2024-03-05T10:20:30Z', '2024-03-05T10:20:30.000Z'],
    ['2024-03-05T10:20:30.1234+07:00', '2024-03-05T03:20:30.123Z'],
    ['2024-03-05 10:20-0130', '2024-03-05T11:50:00.000Z'],
    ['20240305T102030z', '2024-03-05T10:20:30.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %s as the instant %s', (text, iso) => {
    expect(parseIsoDate(text)?.toISOString()).toBe(iso);
  });

  // The getters used here are the local ones, so the test holds in whatever time zone it runs.
  // Month 2 is March, as Date counts months from zero, and the fraction .5 is 500 milliseconds.
  it('reads a date without zone as the same wall-clock time on the device', () => {
    const date = parseIsoDate('2024-03-05T10:20:30.5')!;
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ]).toEqual([2024, 2, 5, 10, 20, 30, 500]);
    // The Date constructor would turn year 50 into 1950; the parser must not.
    expect(parseIsoDate('0050-01-02')!.getFullYear()).toBe(50);
  });

  // Besides plain text, these are a month 13, 29 February outside a leap year, an hour 25, an
  // offset with one digit, and a zone without a time.
  it.each(['', 'kemarin', '2024-13-01', '2023-02-29', '2024-03-05T25:00', '2024-03-05T10:20:30+7', '2024-03-05Z'])(
    'gives no date for %j',
    (text) => {
      expect(parseIsoDate(text)).toBeNull();
    },
  );
});

describe('other records', () => {
  it('reads a ping answer', () => {
    const ping = PingInfo.fromJson({
      ok: true,
      api_version: 2,
      site: { name: 'Berita Kota', url: 'https://kota.example', timezone: 'Asia/Jakarta' },
      user: { id: 12, name: 'Sari', role: 'author', can_publish: true, can_edit_all: false },
      token: { label: 'ponsel' },
    });
    expect([ping.ok, ping.apiVersion, ping.site.name, ping.site.timezone, ping.tokenLabel]).toEqual([
      true,
      '2',
      'Berita Kota',
      'Asia/Jakarta',
      'ponsel',
    ]);
    // "can_upload" is missing from the answer and reads as false: a right that is not stated is
    // not granted.
    expect([ping.user.id, ping.user.name, ping.user.canPublish, ping.user.canUpload, ping.user.canEditAll]).toEqual([
      12,
      'Sari',
      true,
      false,
      false,
    ]);
  });

  it('reads a ping answer without site as an empty site and fails without user', () => {
    const ping = PingInfo.fromJson({ user: { id: 1 } });
    expect([ping.site.name, ping.site.url, ping.apiVersion, ping.tokenLabel]).toEqual(['', '', null, null]);
    // A missing site is tolerated but a missing user is not, because the user's id is required. A
    // site or token that is present must still be an object.
    expect(() => PingInfo.fromJson({ site: { name: 'x' } })).toThrow(TypeError);
    expect(() => PingInfo.fromJson({ user: { id: 1 }, site: 'x' })).toThrow(TypeError);
    expect(() => PingInfo.fromJson({ user: { id: 1 }, token: 'abc' })).toThrow(TypeError);
  });

  it('reads media with text sizes and fails on any other size value', () => {
    const media = MediaItem.fromJson({ id: 9, url: 'https://a.example/m.jpg', sizes: { thumbnail: 'https://a.example/t.jpg' } });
    expect([media.id, media.url, media.mime, media.sizes]).toEqual([
      9,
      'https://a.example/m.jpg',
      null,
      { thumbnail: 'https://a.example/t.jpg' },
    ]);
    // One size that is not text fails the whole item; it is not skipped as a bad list entry of a
    // post would be.
    expect(() => MediaItem.fromJson({ id: 9, sizes: { thumbnail: 150 } })).toThrow(TypeError);
  });

  it('reads categories and tags', () => {
    // Parent 0 stays 0 and is not mixed up with null, which stands for a missing value.
    expect({ ...Category.fromJson({ id: 2, name: 'Politik', parent: 0 }) }).toEqual({
      id: 2,
      name: 'Politik',
      slug: '',
      parent: 0,
      count: null,
    });
    expect({ ...Tag.fromJson({ id: 3, name: 'pemilu', slug: 'pemilu' }) }).toEqual({ id: 3, name: 'pemilu', slug: 'pemilu' });
    // A count sent as text is refused, not converted.
    expect(() => Category.fromJson({ id: 2, count: '4' })).toThrow(TypeError);
    expect(() => Tag.fromJson({ name: 'x' })).toThrow(TypeError);
  });
});

describe('readers on arbitrary JSON', () => {
  const post = {
    id: 4,
    title: 'Judul',
    status: 'publish',
    content: '<p>x</p>',
    excerpt: 'r',
    slug: 's',
    categories: [1, { id: 2 }],
    tags: ['a', { name: 'b' }],
    featured_image: { url: 'https://a.example/i.jpg' },
    date: '2024-01-02T03:04:05',
    link: 'https://a.example/p',
    author: { name: 'A' },
    client_id: 'c',
    duplicate: false,
  };
  const ping = {
    ok: true,
    api_version: '1',
    site: { name: 'S', url: 'u', timezone: 'z' },
    user: { id: 1, name: 'N', can_publish: true },
    token: { label: 'l' },
  };
  // "author_name" is passed separately because the sample post lacks it, yet the reader looks at
  // it before "author".
  const readers: [string, fc.Arbitrary<Record<string, unknown>>, (v: Record<string, unknown>) => unknown][] = [
    ['Post', jsonNear(post, ['author_name']), (v) => Post.fromJson(v)],
    ['Category', jsonNear({ id: 1, name: 'n', slug: 's', parent: 0, count: 3 }), (v) => Category.fromJson(v)],
    ['Tag', jsonNear({ id: 1, name: 'n', slug: 's' }), (v) => Tag.fromJson(v)],
    ['MediaItem', jsonNear({ id: 1, url: 'u', mime: 'image/jpeg', width: 1, height: 2, sizes: { a: 'b' } }), (v) => MediaItem.fromJson(v)],
    ['PingInfo', jsonNear(ping), (v) => PingInfo.fromJson(v)],
    [
      'PingUser',
      jsonNear({ id: 1, name: 'n', role: 'r', can_publish: true, can_upload: false, can_edit_all: true }),
      (v) => PingUser.fromJson(v),
    ],
    ['PingSite', jsonNear({ name: 'n', url: 'u', timezone: 't' }), (v) => PingSite.fromJson(v)],
  ];
  it.each(readers)('%s gives a record or its own TypeError', (_name, input, read) => {
    // Expects both outcomes, so the test also fails if the generated input never leads to a record
    // or never to an error.
    expect([...readerOutcomes(input, read)].sort()).toEqual(['ok', 'reader error']);
  });

  it('parseIsoDate gives a valid date or null for any text', () => {
    // Random text hardly ever forms a date, so real ISO texts are mixed in to reach the successful
    // path. Invalid dates are excluded because `toISOString` throws on them.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
        ),
        (text) => {
          const date = parseIsoDate(text);
          // An invalid Date is still a Date object, so a null check alone would not notice one.
          expect(date === null || !Number.isNaN(date.getTime())).toBe(true);
        },
      ),
    );
  });
});

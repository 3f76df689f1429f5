/*
 * Fills an empty database with a fixed demo world: three Hub users, four websites, their members,
 * categories, tags, articles, images and tag templates. The plans in SITES say what each website
 * holds, and seed() walks them in order inside one transaction, feeding the ids of inserted rows
 * into the rows that refer to them. Headlines, dates, categories and tags come from running
 * counters rather than chance, so the same plans give the same articles relative to the chosen
 * time. Only image file names and site tokens differ between runs. The result hands back the plain
 * tokens, which the database keeps only as hashes.
 */
import type { DatabaseSync } from 'node:sqlite';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { solidPng } from './media.ts';
import { hashAccessCode, hashToken, newToken, nowIso, setMeta, transaction } from './store.ts';
import { slugify } from './text.ts';

export interface SeedOptions {
  email: string;
  accessCode: string;
  /** Where the seeded featured images are written. */
  mediaDir: string;
  /**
   * Milliseconds since the epoch; the current time when left out. Passing it fixes the seeded
   * dates.
   */
  now?: number;
}

/** One website of the demo writer, as a test needs to know it. */
export interface SeedSite {
  /**
   * The number from the plan as a string, such as '11'.
   */
  siteId: string;
  name: string;
  slug: string;
  role: string;
  canPublish: boolean;
  canUpload: boolean;
  canEditAll: boolean;
  /** The writer's user id on the website. */
  userId: number;
  /** A site token issued at seeding; absent where the Hub cannot issue one. */
  token?: string;
  tokenError?: string;
}

export interface SeedResult {
  writer: { id: number; name: string; email: string };
  sites: SeedSite[];
}

/**
 * Used both for the Hub user and for the writer's user on each website, so the two names agree.
 */
export const WRITER_NAME = 'Ayu Lestari';
/** Raised whenever the tables or the seed change shape. */
export const DATA_VERSION = '1';

export const DEFAULT_VERSION = {
  latest: '0.1.0',
  min_supported: '0.1.0',
  apk_url: null,
  changelog: 'Versi pertama Kelanara.',
};

/**
 * The recipe for one website. The writer's articles are in own, and those of colleagues in others;
 * each letter stands for one article.
 */
interface SitePlan {
  id: number;
  slug: string;
  name: string;
  role: string;
  /**
   * Kept in the order publish, upload, edit all, which seed() unpacks by position.
   */
  rights: [publish: boolean, upload: boolean, editAll: boolean];
  /**
   * When set, the website gets no seeded token, and the text is stored on the writer's membership
   * instead.
   */
  tokenError?: string;
  /**
   * Pairs of name and slug. The last one becomes the website's default category, so the general
   * category has to stay at the end.
   */
  categories: [string, string][];
  tags: string[];
  /**
   * A colleague without hubUser exists on the website only and gets no Hub membership.
   */
  others: { name: string; hubUser?: number; posts: string[] }[];
  own: string[];
  /**
   * The number in by is a Hub user id (1 to 3), not a user id on the website.
   */
  templates: { name: string; tags: string[]; by: number }[];
}

// Status letters: p publish, d draft, r pending (review), f future, x private, t trash.
const rep = (letter: string, n: number): string[] => Array.from({ length: n }, () => letter);

/**
 * The tests count on these numbers. Website 11, for example, has 30 + 22 + 21 + 21 + 1 = 95
 * articles of the writer outside the bin, and 12 more by colleagues make 107.
 */
const SITES: SitePlan[] = [
  {
    id: 11,
    slug: 'kabar-ciamis',
    name: 'Kabar Ciamis',
    role: 'owner',
    rights: [true, true, true],
    categories: [
      ['Berita Utama', 'berita-utama'],
      ['Politik', 'politik'],
      ['Ekonomi', 'ekonomi'],
      ['Olahraga', 'olahraga'],
      ['Pendidikan', 'pendidikan'],
      ['Tanpa Kategori', 'uncategorized'],
    ],
    tags: ['Pilkada', 'KPU Ciamis', 'Bawaslu', 'Banjir', 'BPBD', 'UMKM', 'Harga Beras', 'Persikas', 'Beasiswa', 'Citanduy'],
    own: [...rep('p', 30), ...rep('d', 22), ...rep('r', 21), ...rep('f', 21), 'x', 't', 't'],
    others: [
      { name: 'Rina Kartika', hubUser: 2, posts: [...rep('p', 6), 'r', 'r'] },
      { name: 'Asep Hidayat', posts: ['p', 'p', 'p', 'd'] },
    ],
    templates: [
      { name: 'Pilkada 2026', tags: ['Pilkada', 'KPU Ciamis', 'Bawaslu'], by: 1 },
      { name: 'Banjir', tags: ['Banjir', 'BPBD', 'Citanduy'], by: 2 },
    ],
  },
  {
    id: 12,
    slug: 'suara-priangan',
    name: 'Suara Priangan',
    role: 'author',
    rights: [true, false, false],
    categories: [
      ['Politik', 'politik'],
      ['Ekonomi', 'ekonomi'],
      ['Olahraga', 'olahraga'],
      ['Budaya', 'budaya'],
      ['Tanpa Kategori', 'uncategorized'],
    ],
    tags: ['Persib', 'Liga 1', 'Sepak Bola', 'UMKM', 'Harga Beras', 'Pasar', 'Pilkada', 'Seni Sunda'],
    own: ['p', 'p', 'p', 'p', 'd', 'd', 'r', 'r', 'f'],
    others: [{ name: 'Dedi Supriadi', hubUser: 3, posts: rep('p', 6) }],
    templates: [
      { name: 'Persib', tags: ['Persib', 'Liga 1', 'Sepak Bola'], by: 3 },
      { name: 'Ekonomi Daerah', tags: ['UMKM', 'Harga Beras', 'Pasar'], by: 1 },
    ],
  },
  {
    id: 13,
    slug: 'warta-pangandaran',
    name: 'Warta Pangandaran',
    role: 'contributor',
    rights: [false, true, false],
    categories: [['Tanpa Kategori', 'uncategorized']],
    tags: ['Pangandaran', 'Pariwisata', 'Pantai', 'Nelayan'],
    own: ['d', 'd', 'r', 'r', 'p', 'p'],
    others: [{ name: 'Rina Kartika', hubUser: 2, posts: rep('p', 4) }],
    templates: [{ name: 'Wisata Pantai', tags: ['Pangandaran', 'Pariwisata', 'Pantai'], by: 2 }],
  },
  {
    id: 14,
    slug: 'berita-galuh',
    name: 'Berita Galuh',
    role: 'editor',
    rights: [true, true, true],
    tokenError: 'Website ini belum memasang versi terbaru Mandalis. Hubungi pemilik website.',
    categories: [
      ['Politik', 'politik'],
      ['Tanpa Kategori', 'uncategorized'],
    ],
    tags: ['Galuh', 'Hari Jadi'],
    own: [],
    others: [{ name: 'Rina Kartika', hubUser: 2, posts: rep('p', 5) }],
    templates: [{ name: 'Hari Jadi', tags: ['Hari Jadi', 'Galuh'], by: 2 }],
  },
];

const SUBJECTS = [
  'Pemkab Ciamis',
  'DPRD',
  'KPU',
  'Bawaslu',
  'Dinas Pendidikan',
  'Petani Padi',
  'Pelaku UMKM',
  'Warga Panjalu',
  'Persikas',
  'Pedagang Pasar Manis',
  'Dinas Kesehatan',
  'BPBD',
  'Karang Taruna',
  'Mahasiswa',
  'Nelayan',
];

const EVENTS = [
  'Gelar Rapat Terbuka soal Anggaran 2026',
  'Resmikan Program Baru di Kecamatan Cikoneng',
  'Tanggapi Keluhan Warga tentang Jalan Rusak',
  'Siapkan Langkah Antisipasi Musim Hujan',
  'Catat Kenaikan Harga Beras Pekan Ini',
  'Raih Penghargaan Tingkat Provinsi',
  'Bahas Persiapan Pilkada Serentak',
  'Latih Ratusan Relawan Desa',
  'Buka Pendaftaran Beasiswa Daerah',
  'Ajak Warga Jaga Kebersihan Sungai Citanduy',
];

/** Distinct headlines: every subject meets every event once before any repeats. */
function headline(n: number): string {
  // The event shifts by one each round, so a subject gets a new event every time it returns. With
  // 15 subjects and 10 events, n = 0 takes subject 0 with event 0, and n = 15 takes subject 0 with
  // event 1. From n = 150 the pairs repeat and get a suffix, starting with (2).
  const round = Math.floor(n / SUBJECTS.length);
  const subject = SUBJECTS[n % SUBJECTS.length] ?? '';
  const event = EVENTS[(round + (n % SUBJECTS.length)) % EVENTS.length] ?? '';
  const pairs = SUBJECTS.length * EVENTS.length;
  return n < pairs ? `${subject} ${event}` : `${subject} ${event} (${Math.floor(n / pairs) + 1})`;
}

function body(title: string, place: string): string {
  return [
    `<p>${place} — ${title}. Kegiatan ini berlangsung sejak pagi dan dihadiri warga dari beberapa desa sekitar.</p>`,
    `<p>Menurut panitia, langkah ini diambil setelah mendengar masukan masyarakat dalam beberapa bulan terakhir. "Kami ingin hasilnya terasa langsung oleh warga," ujar salah satu pengurus.</p>`,
    `<h2>Langkah berikutnya</h2>`,
    `<p>Evaluasi akan dilakukan bulan depan. Warga diminta terus memberi masukan melalui kantor desa masing-masing.</p>`,
  ].join('');
}

const COLOURS: [number, number, number][] = [
  [14, 159, 118],
  [37, 99, 235],
  [217, 119, 6],
  [190, 18, 60],
  [109, 40, 217],
];

/**
 * Turns a plan letter into the stored status; seed() takes a letter that is not listed as a draft.
 */
const STATUS: Record<string, string> = { p: 'publish', d: 'draft', r: 'pending', f: 'future', x: 'private', t: 'trash' };
const HOUR = 3_600_000;

/**
 * Fills an empty data set with the demo writer, the websites and their articles.
 * Dates are relative to `now`, so scheduled articles lie in the future.
 */
export function seed(db: DatabaseSync, options: SeedOptions): SeedResult {
  const now = options.now ?? Date.now();
  // All rows are written in one transaction. The image files are written to disk along the way and
  // are not part of it.
  return transaction(db, () => {
    const addHubUser = db.prepare('INSERT INTO hub_users (id, name, email, code_hash) VALUES (?, ?, ?, ?)');
    // The ids 1 to 3 are given outright because the plans name Hub users by number.
    addHubUser.run(1, WRITER_NAME, options.email, hashAccessCode(options.accessCode));
    // The colleagues start without an access code. Their addresses are built from the writer's, so
    // they differ wherever the writer's does.
    addHubUser.run(2, 'Rina Kartika', `rina.${options.email}`, null);
    addHubUser.run(3, 'Dedi Supriadi', `dedi.${options.email}`, null);
    setMeta(db, 'version', JSON.stringify(DEFAULT_VERSION));

    const addSite = db.prepare('INSERT INTO sites (id, slug, name, timezone) VALUES (?, ?, ?, ?)');
    const addUser = db.prepare('INSERT INTO site_users (site_id, name) VALUES (?, ?)');
    const addMember = db.prepare(
      `INSERT INTO memberships (hub_user_id, site_id, site_user_id, role, can_publish, can_upload, can_edit_all, token_error)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addToken = db.prepare('INSERT INTO site_tokens (token_hash, site_id, site_user_id, label, created_at) VALUES (?, ?, ?, ?, ?)');
    const addCategory = db.prepare('INSERT INTO categories (site_id, name, slug) VALUES (?, ?, ?)');
    const addTag = db.prepare('INSERT INTO tags (site_id, name, slug) VALUES (?, ?, ?)');
    const addPost = db.prepare(
      `INSERT INTO posts (site_id, author_id, title, content, excerpt, slug, status, date, modified)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addPostCategory = db.prepare('INSERT INTO post_categories (post_id, category_id, position) VALUES (?, ?, ?)');
    const addPostTag = db.prepare('INSERT INTO post_tags (post_id, tag_id, position) VALUES (?, ?, ?)');
    const addMedia = db.prepare(
      'INSERT INTO media (site_id, author_id, file, mime, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const setMedia = db.prepare('UPDATE media SET file = ? WHERE id = ?');
    const setFeatured = db.prepare('UPDATE posts SET featured_media = ? WHERE id = ?');
    const image = (siteId: number, authorId: number, colour: number): number => {
      // The file name contains the row's id, so the row goes in with a blank name first and is
      // updated once the file is written. The media folder must already exist, as writing the file
      // does not create it.
      const media = Number(addMedia.run(siteId, authorId, '', 'image/png', 320, 200, nowIso(now)).lastInsertRowid);
      const file = `${media}-${randomBytes(6).toString('hex')}.png`;
      writeFileSync(join(options.mediaDir, file), solidPng(320, 200, COLOURS[colour % COLOURS.length] ?? [0, 0, 0]));
      setMedia.run(file, media);
      return media;
    };
    const addTemplate = db.prepare('INSERT INTO tag_templates (site_id, name, tags, created_by) VALUES (?, ?, ?, ?)');

    const sites: SeedSite[] = [];
    let n = 0;
    for (const plan of SITES) {
      addSite.run(plan.id, plan.slug, plan.name, 'Asia/Jakarta');
      // User ids are handed out by the database, so the writer has a different one on each
      // website.
      const writerId = Number(addUser.run(plan.id, WRITER_NAME).lastInsertRowid);
      const [canPublish, canUpload, canEditAll] = plan.rights;
      // The plus turns true and false into 1 and 0, since node:sqlite does not accept booleans as
      // values.
      addMember.run(1, plan.id, writerId, plan.role, +canPublish, +canUpload, +canEditAll, plan.tokenError ?? null);

      const categoryIds = plan.categories.map(([name, slug]) => Number(addCategory.run(plan.id, name, slug).lastInsertRowid));
      const fallback = categoryIds[categoryIds.length - 1] ?? null;
      // Set only now because the category needs its website's id first, and the website then needs
      // the category's id.
      db.prepare('UPDATE sites SET default_category = ? WHERE id = ?').run(fallback, plan.id);
      const tagIds = plan.tags.map((name) => Number(addTag.run(plan.id, name, slugify(name)).lastInsertRowid));

      // The writer comes first and so gets the newest past dates and the nearest scheduled ones.
      const authors: { id: number; posts: string[] }[] = [{ id: writerId, posts: plan.own }];
      for (const other of plan.others) {
        const id = Number(addUser.run(plan.id, other.name).lastInsertRowid);
        if (other.hubUser !== undefined) {
          // Colleagues with a Hub account are editors with full rights, whatever role the writer
          // has there.
          addMember.run(other.hubUser, plan.id, id, 'editor', 1, 1, 1, null);
        }
        authors.push({ id, posts: other.posts });
      }
      // Both counters start again for each website, while n runs on across all of them so that
      // headlines do not repeat between websites.
      let future = 0;
      let past = 0;
      for (const author of authors) {
        for (const letter of author.posts) {
          const status = STATUS[letter] ?? 'draft';
          const title = headline(n++);
          // Scheduled articles lie 1, 2, 3 days ahead and the others 8, 15, 22 hours back, so no
          // two articles of a website share a date. The modified time below is capped at now, so
          // that a scheduled article was not changed in the future.
          const date = status === 'future' ? now + ++future * 24 * HOUR : now - (++past * 7 + 1) * HOUR;
          const id = Number(
            addPost.run(
              plan.id,
              author.id,
              title,
              body(title, plan.name.replace(/^(Kabar|Suara|Warta|Berita) /, '')),
              `Ringkasan: ${title}.`,
              slugify(title),
              status,
              nowIso(date),
              nowIso(Math.min(date, now)),
            ).lastInsertRowid,
          );
          // n was already raised for the headline, so it counts from 1 here: the third, sixth and
          // ninth articles get an image if they are published.
          if (status === 'publish' && n % 3 === 0) setFeatured.run(image(plan.id, author.id, n), id);
          // With no categories the index is NaN and the lookup gives undefined, so the article
          // gets none.
          const category = categoryIds[n % categoryIds.length];
          if (category !== undefined) addPostCategory.run(id, category, 0);
          for (let k = 0; k < 2; k++) {
            // The two tags lie three places apart: with ten tags, n = 1 takes places 1 and 4. With
            // only three tags the second would be the first again, so it is added only when there
            // are more than three.
            const tag = tagIds[(n + k * 3) % tagIds.length];
            if (tag !== undefined && (k === 0 || tagIds.length > 3)) addPostTag.run(id, tag, k);
          }
        }
      }
      for (const template of plan.templates) {
        // The tags are kept as one JSON text, in the order of the plan.
        addTemplate.run(plan.id, template.name, JSON.stringify(template.tags), template.by);
      }

      let token: string | undefined;
      if (!plan.tokenError) {
        token = newToken();
        // Only the hash is stored; the plain token leaves through the result and cannot be read
        // back from the database later.
        addToken.run(hashToken(token), plan.id, writerId, 'Token awal', nowIso(now));
      }
      // The spreads leave token or tokenError out altogether when there is none, rather than
      // setting it to undefined.
      sites.push({
        siteId: String(plan.id),
        name: plan.name,
        slug: plan.slug,
        role: plan.role,
        canPublish,
        canUpload,
        canEditAll,
        userId: writerId,
        ...(token ? { token } : {}),
        ...(plan.tokenError ? { tokenError: plan.tokenError } : {}),
      });
    }
    setMeta(db, 'data_version', DATA_VERSION);
    setMeta(db, 'seeded_at', nowIso(now));
    return { writer: { id: 1, name: WRITER_NAME, email: options.email }, sites };
  });
}

// Deterministic documents for the benchmarks: article bodies as the editor holds them and
// chat exports as writers paste them.

type Attributes = Record<string, unknown>;
export interface Op {
  insert: string;
  attributes?: Attributes;
}

/** A small fixed-seed generator, so every run measures the same documents. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = (
  'pemerintah provinsi jawa barat resmikan jalur sepeda baru di kawasan pusat kota bandung hari ini ' +
  'warga menyambut baik rencana tersebut karena lalu lintas semakin padat setiap pagi menurut kepala ' +
  'dinas perhubungan proyek senilai miliar rupiah itu selesai tahun depan harga cabai naik lagi pasar ' +
  'tradisional pedagang mengeluh pembeli sepi banjir bekasi ribuan rumah terendam sejak subuh "kata" ' +
  'ujarnya kepada wartawan jumat (12/3) sementara itu polisi menutup ruas jalan & mengalihkan kendaraan'
).split(' ');

function sentence(next: () => number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(WORDS[Math.floor(next() * WORDS.length)]!);
  return out.join(' ');
}

/**
 * An article of about `words` words: paragraphs with bold, italic and links, H2 and H3
 * headings, nested bulleted and numbered lists, quotes and "Baca juga" lines.
 */
export function article(words: number): Op[] {
  const next = random(words);
  const ops: Op[] = [];
  let count = 0;
  const text = (n: number, attributes?: Attributes): void => {
    ops.push(attributes ? { insert: sentence(next, n), attributes } : { insert: sentence(next, n) });
    count += n;
  };
  const line = (attributes?: Attributes): void => {
    ops.push(attributes ? { insert: '\n', attributes } : { insert: '\n' });
  };
  const paragraph = (): void => {
    const runs = 3 + Math.floor(next() * 5);
    for (let r = 0; r < runs; r++) {
      text(4 + Math.floor(next() * 10));
      ops.push({ insert: ' ' });
      const pick = next();
      if (pick < 0.3) text(1 + Math.floor(next() * 3), { bold: true });
      else if (pick < 0.5) text(1 + Math.floor(next() * 3), { italic: true });
      else if (pick < 0.7) text(2 + Math.floor(next() * 4), { link: `https://berita.kelanara.id/${count}/kabar-terbaru?sumber=bench` });
      else if (pick < 0.75) text(2, { bold: true, italic: true });
      ops.push({ insert: ' ' });
    }
    text(5);
    ops.push({ insert: '.' });
    line();
  };

  for (let block = 0; count < words; block++) {
    if (block % 9 === 0) {
      text(6);
      line({ header: 2 });
    } else if (block % 9 === 4) {
      text(5);
      line({ header: 3 });
    } else if (block % 9 === 6) {
      for (let item = 0; item < 6; item++) {
        text(4 + Math.floor(next() * 6));
        const indent = item % 3;
        const list = item < 3 ? 'bullet' : 'ordered';
        line(indent === 0 ? { list } : { list, indent });
      }
    } else if (block % 9 === 7) {
      text(12);
      line({ blockquote: true });
      text(8);
      line({ blockquote: true });
    } else if (block % 9 === 8) {
      ops.push({ insert: 'Baca juga: ', attributes: { bold: true } });
      text(7, { bold: true, link: `https://berita.kelanara.id/baca/${count}/` });
      line();
    } else {
      paragraph();
    }
    if (block % 5 === 3) line();
  }
  // Neighbouring inserts with equal attributes are one operation in a document.
  const compact: Op[] = [];
  for (const op of ops) {
    const last = compact[compact.length - 1];
    if (last && JSON.stringify(last.attributes) === JSON.stringify(op.attributes)) last.insert += op.insert;
    else compact.push({ ...op });
  }
  return compact;
}

const NAMES = ['Budi Santoso', 'Sri Wahyuni', 'Redaksi Kota', 'Ani', 'Pak RT 05', 'محمد', 'Lê Văn Tám'];
const EXTRAS = ['😀', '🙏🏽', 'é', 'ñ', '中文', 'ß', 'ü', '\u00A0', '\u200B', '\u200D'];

function message(next: () => number): string {
  const parts: string[] = [];
  const runs = 2 + Math.floor(next() * 5);
  for (let r = 0; r < runs; r++) {
    parts.push(sentence(next, 2 + Math.floor(next() * 6)));
    const pick = next();
    if (pick < 0.12) parts.push(`*${sentence(next, 2)}*`);
    else if (pick < 0.2) parts.push(`_${sentence(next, 2)}_`);
    else if (pick < 0.24) parts.push(`~${sentence(next, 1)}~`);
    else if (pick < 0.28) parts.push(`\`${sentence(next, 1)}\``);
    else if (pick < 0.38) parts.push(`https://berita.kelanara.id/${Math.floor(next() * 1e6)}/baca_ini?x=1.`);
    else if (pick < 0.5) parts.push(EXTRAS[Math.floor(next() * EXTRAS.length)]!);
    else if (pick < 0.52) parts.push('12*34 snake_case 3 * 4');
  }
  return parts.join(' ');
}

/** A chat export of at least `bytes` bytes of UTF-8: headers, markers, addresses, unicode. */
export function chatExport(bytes: number): string {
  const next = random(bytes);
  const encoder = new TextEncoder();
  const lines: string[] = [];
  let size = 0;
  for (let n = 0; size < bytes; n++) {
    const day = 1 + (n % 28);
    const minute = String(n % 60).padStart(2, '0');
    const header = `[${day}/3/24, ${8 + (n % 12)}.${minute}${n % 7 === 0 ? ' PM' : ''}] ${NAMES[n % NAMES.length]}: `;
    const pick = next();
    const marker = pick < 0.1 ? '- ' : pick < 0.15 ? `${1 + (n % 9)}. ` : pick < 0.18 ? '> ' : '';
    const line = (n % 4 === 3 ? marker : header + marker) + message(next) + (n % 10 === 9 ? '\r\n' : '');
    lines.push(line);
    size += encoder.encode(line).length + 1;
  }
  return lines.join('\n');
}

/** One line of `bytes` characters of plain words: no header, marker or address anywhere. */
export function plainLine(bytes: number): string {
  const next = random(7);
  let line = '';
  while (line.length < bytes) line += `${sentence(next, 50)} `;
  return line.slice(0, bytes);
}

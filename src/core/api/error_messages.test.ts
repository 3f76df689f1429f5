/*
 * Fixes the text a writer sees for each kind of failure: API statuses, transport errors, malformed
 * answers and values that are not errors at all. The expected sentences are written out in full,
 * so a change of wording has to be made here as well.
 */
import { ApiException, FormatError } from './api_client';
import { HttpConnectionError, HttpTimeoutError, HttpTransportError } from '@/core/platform/http';
import { StateError, describeError } from './error_messages';

const noConnection = 'Tidak ada koneksi. Draf tetap aman di perangkat.';
const unexpected = 'Terjadi kesalahan tak terduga.';

describe('describeError', () => {
  // The server's own message is shown for 400 and 402, but 401, 403, 404 and 429 have fixed
  // sentences that replace it. Both kinds of time-out read as a lost connection, whereas a plain
  // HttpTransportError does not.
  it.each<[string, unknown, string]>([
    ['400 with a message', new ApiException(400, 'invalid', 'Judul terlalu panjang'), 'Judul terlalu panjang'],
    ['400 without a message', new ApiException(400, 'error', ''), 'Data tidak valid.'],
    ['401', new ApiException(401, 'x', 'Server says no'), 'Token tidak valid atau sudah dicabut. Sambungkan ulang.'],
    ['403', new ApiException(403, 'x', 'Forbidden'), 'Akun ini tidak punya izin untuk aksi tersebut.'],
    ['404', new ApiException(404, 'x', 'Not Found'), 'Berita tidak ditemukan (mungkin sudah dihapus).'],
    ['429', new ApiException(429, 'x', 'Slow down'), 'Terlalu banyak percobaan gagal. Coba lagi beberapa menit lagi.'],
    ['402 with a message', new ApiException(402, 'x', 'Kuota habis'), 'Kuota habis'],
    ['503 without a message', new ApiException(503, 'error', ''), 'Terjadi kesalahan. Coba lagi.'],
    ['our time-out', new HttpTimeoutError(30_000), noConnection],
    ['the platform time-out of another wait', new DOMException('late', 'TimeoutError'), noConnection],
    ['a connection failure', new HttpConnectionError(), noConnection],
    ['another transport error', new HttpTransportError(), unexpected],
    ['a format error', new FormatError('not JSON'), unexpected],
    ['a JSON syntax error', new SyntaxError('Unexpected token'), unexpected],
    ['a type error', new TypeError('bad shape'), unexpected],
    ['a state error', new StateError('Belum tersambung.'), unexpected],
    ['an abort', new DOMException('stop', 'AbortError'), unexpected],
    ['a thrown text', 'oops', unexpected],
    ['nothing', undefined, unexpected],
  ])('%s', (_name, error, text) => {
    // The argument may be anything that was thrown, so a bare string and undefined must also yield
    // a sentence instead of failing.
    expect(describeError(error)).toBe(text);
  });
});

import { ApiException, hasServerMessage } from './api_client';
import { HttpConnectionError, HttpTimeoutError } from '@/core/platform/http';

import { StateError } from '../util/state_error';

export { StateError };

const noConnection = 'Tidak ada koneksi. Draf tetap aman di perangkat.';

function isTimeout(error: unknown): boolean {
  // Other waits with a time limit may end with the platform's own time-out error.
  return error instanceof HttpTimeoutError || (error instanceof DOMException && error.name === 'TimeoutError');
}

/** A failure to reach the website at all: no connection, or none in time. */
export function isConnectionError(error: unknown): boolean {
  return isTimeout(error) || error instanceof HttpConnectionError;
}

/** Any error to one Indonesian sentence for the writer. */
export function describeError(error: unknown): string {
  if (error instanceof ApiException) {
    const own = hasServerMessage(error) ? error.message : '';
    switch (error.statusCode) {
      case 400:
        return own !== '' ? own : 'Data tidak valid.';
      case 401:
        return 'Token tidak valid atau sudah dicabut. Sambungkan ulang.';
      case 403:
        return 'Akun ini tidak punya izin untuk aksi tersebut.';
      case 404:
        return 'Berita tidak ditemukan (mungkin sudah dihapus).';
      case 429:
        return 'Terlalu banyak percobaan gagal. Coba lagi beberapa menit lagi.';
      default:
        return own !== '' ? own : 'Terjadi kesalahan. Coba lagi.';
    }
  }
  if (isTimeout(error) || error instanceof HttpConnectionError) return noConnection;
  return 'Terjadi kesalahan tak terduga.';
}

/** What the writer reads of a failure: a state error's own message, else `describeError`. */
export function errorText(error: unknown): string {
  return error instanceof StateError ? error.message : describeError(error);
}

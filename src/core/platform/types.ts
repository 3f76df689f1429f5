// The platform interfaces. Screens and controllers depend on these types only; the
// implementation (Android, browser or a test double) is chosen once at start-up.

/** Secure key-value store backed by the platform's encrypted storage. */
export interface SecureStore {
  /** null when absent; a value that can no longer be decrypted is wiped and reads as absent; other failures reject. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The two app-private roots of the file system. */
export type FileRoot = 'documents' | 'temporary';

/**
 * Whole-file access under one of the app's private roots; paths are relative, "/"-separated,
 * and a ".." segment is refused. Operations on one path run in call order.
 */
export interface FileSystem {
  /** null when there is no such file; fails on bytes that are not UTF-8. */
  readText(root: FileRoot, path: string): Promise<string | null>;
  readBytes(root: FileRoot, path: string): Promise<Uint8Array | null>;
  /** Atomic: written to a temporary file, then renamed over the target; missing folders are made. */
  writeText(root: FileRoot, path: string, text: string): Promise<void>;
  writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void>;
  /** Names of the files directly inside a folder, sorted; [] when the folder is missing. */
  list(root: FileRoot, dir: string): Promise<string[]>;
  /** Removes a file, or a folder with its content; a missing one is no error. */
  delete(root: FileRoot, path: string): Promise<void>;
  mkdir(root: FileRoot, dir: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpResponse {
  status: number;
  reasonPhrase: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as UTF-8. */
  body?: string;
  /** Milliseconds until the wait is given up (the request itself runs on). */
  timeoutMs: number;
  /** Ends the request when the writer gives up on it; the call then fails with the signal's reason. */
  signal?: AbortSignal;
}

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  upload(request: { url: string; headers?: Record<string, string>; file: MultipartFile; timeoutMs: number }): Promise<HttpResponse>;
}

export interface AppLifecycle {
  /** Calls back once after the first frame has been drawn. */
  onFirstFrame(callback: () => void): void;
  /** Calls back on every return to the foreground; the result stops listening. */
  onResume(callback: () => void): () => void;
  /** Calls back every time the app goes to the background, where the system may end it; the result stops listening. */
  onBackground(callback: () => void): () => void;
  /**
   * The system back button (Android). `handler` answers whether it went back inside the app;
   * when it did not, the app is left. The result stops listening. No such button in the browser.
   */
  onBackButton(handler: () => boolean): () => void;
}

export interface Connectivity {
  /** Calls back each time the device has a connection again after none; the result stops listening. */
  onOnline(callback: () => void): () => void;
}

export interface Clipboard {
  readText(): Promise<string | null>;
}

export interface UrlOpener {
  /** Opens an http(s) address with a host in an outside application; false when refused or failed. */
  open(url: string): Promise<boolean>;
}

export interface PickedImage {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface ImagePicker {
  pick(source: 'gallery' | 'camera'): Promise<PickedImage | null>;
}

export interface JpegCompressor {
  /**
   * Decodes (EXIF orientation applied), scales down so the image still covers
   * minWidth x minHeight where it is larger, encodes as JPEG at quality 0..100; no EXIF kept.
   */
  compress(bytes: Uint8Array, options: { minWidth: number; minHeight: number; quality: number }): Promise<Uint8Array | null>;
}

export interface StatusBar {
  /**
   * Matches the status bar to the screen under it: its colour where the platform draws one (the
   * browser's toolbar), and light icons on a dark screen, dark ones on a light screen.
   */
  setAppearance(appearance: { dark: boolean; color: string }): Promise<void>;
}

/** What became of a shared address: handed to the share sheet, copied instead, or the sheet was closed. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface LinkShare {
  /**
   * Offers an article's address to the platform's share sheet, or copies it where there is none.
   * Only http(s) addresses with a host; fails when the address was refused or neither worked.
   */
  shareLink(title: string, url: string): Promise<ShareOutcome>;
}

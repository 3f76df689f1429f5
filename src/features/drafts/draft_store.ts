import type { FileSystem } from '@/core/platform/types';
import { imageFileName, LocalDraft } from './draft';

const DIR = 'drafts';
// Drafts of Hub websites: one folder per Hub user, so a writer's drafts never reach the next one.
const HUB_USERS_DIR = `${DIR}/hub-users`;
// Longer than 64 characters never matches, so no plain id can equal a digest name ("h-" and 64 hex digits).
const PLAIN_HUB_USER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A draft of a website that came from the Hub belongs to the Hub user who wrote it. */
export function isHubSiteDraft(draft: LocalDraft): boolean {
  return draft.siteId?.startsWith('hub-') === true;
}

/**
 * The folder of one Hub user's drafts: named by the id itself when it is a plain name, else by
 * its SHA-256 digest, so no id (one holding "/" or "..", or none at all) can lead elsewhere.
 */
export async function hubUserDraftsDir(hubUserId: string): Promise<string> {
  if (PLAIN_HUB_USER_ID.test(hubUserId)) return `${HUB_USERS_DIR}/${hubUserId}`;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(hubUserId)));
  return `${HUB_USERS_DIR}/h-${Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

// Client ids name files, so only plain names may reach the file system.
const SAFE_CLIENT_ID = /^[A-Za-z0-9-]{1,64}$/;

export function isSafeClientId(clientId: string): boolean {
  return SAFE_CLIENT_ID.test(clientId);
}

/** A client id that cannot name a draft file. */
export class UnsafeClientIdError extends Error {
  constructor() {
    super('draft client id is not a safe file name');
    this.name = 'UnsafeClientIdError';
  }
}

/**
 * Keeps each draft as one compact JSON file in the documents folder "drafts", or in the folder
 * of one Hub user (`forHubUser`).
 */
export class DraftStore {
  constructor(
    private readonly files: FileSystem,
    private readonly dir: string = DIR,
  ) {}

  async #dir(): Promise<string> {
    await this.files.mkdir('documents', this.dir);
    return this.dir;
  }

  /** The same kind of store over one Hub user's folder. */
  async forHubUser(hubUserId: string): Promise<DraftStore> {
    return new DraftStore(this.files, await hubUserDraftsDir(hubUserId));
  }

  /** Writes the draft's file, replacing any earlier content (atomically, by the adapter). */
  async save(draft: LocalDraft): Promise<void> {
    const dir = await this.#dir();
    if (!isSafeClientId(draft.clientId)) throw new UnsafeClientIdError();
    await this.files.writeText('documents', `${dir}/${draft.clientId}.json`, JSON.stringify(draft.toJson()));
  }

  /** Where the featured image kept with the draft lies, beside its file; null for an id that names no file. */
  async #imagePath(clientId: string): Promise<string | null> {
    return isSafeClientId(clientId) ? `${await this.#dir()}/${imageFileName(clientId)}` : null;
  }

  /** Writes the featured image kept with the draft, beside its file. */
  async saveImage(clientId: string, bytes: Uint8Array): Promise<void> {
    const path = await this.#imagePath(clientId);
    if (path === null) throw new UnsafeClientIdError();
    await this.files.writeBytes('documents', path, bytes);
  }

  /** The featured image kept with the draft; null when there is none. */
  async readImage(clientId: string): Promise<Uint8Array | null> {
    const path = await this.#imagePath(clientId);
    return path === null ? null : this.files.readBytes('documents', path);
  }

  async deleteImage(clientId: string): Promise<void> {
    const path = await this.#imagePath(clientId);
    if (path !== null) await this.files.delete('documents', path);
  }

  /**
   * Removes the draft's file with its kept image, and any other file that loads as this draft (one renamed by hand
   * or by an older version), so a sent or discarded draft never comes back; none is no error.
   */
  async delete(clientId: string): Promise<void> {
    const dir = await this.#dir();
    // No file can carry an unsafe id: loadAll skips such drafts and save refuses them.
    if (!isSafeClientId(clientId)) return;
    const own = `${clientId}.json`;
    const all = await this.files.list('documents', dir);
    const names = all.filter((n) => n.endsWith('.json'));
    const others = names.filter((n) => n !== own);
    const loadsAsIt = await Promise.all(others.map(async (n) => (await this.readOne(`${dir}/${n}`))?.clientId === clientId));
    const doomed = [...(names.includes(own) ? [own] : []), ...others.filter((_, i) => loadsAsIt[i])];
    for (const name of doomed) await this.files.delete('documents', `${dir}/${name}`);
    if (all.includes(imageFileName(clientId))) await this.deleteImage(clientId);
  }

  /** Every readable draft, newest first. Unreadable files are skipped and left alone. */
  async loadAll(): Promise<LocalDraft[]> {
    const dir = await this.#dir();
    const names = await this.files.list('documents', dir);
    // Read side by side: start-up waits for all of them.
    const read = await Promise.all(names.filter((n) => n.endsWith('.json')).map((n) => this.readOne(`${dir}/${n}`)));
    const drafts = read.filter((d): d is LocalDraft => d !== null);
    return drafts.sort((a, b) => b.updatedAtEpochMicros - a.updatedAtEpochMicros);
  }

  private async readOne(path: string): Promise<LocalDraft | null> {
    try {
      const text = await this.files.readText('documents', path);
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
      const draft = LocalDraft.fromJson(json as Record<string, unknown>);
      return isSafeClientId(draft.clientId) ? draft : null;
    } catch {
      return null;
    }
  }
}

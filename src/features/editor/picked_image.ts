// The featured image the writer picked in this editor: its compressed bytes (for a website it
// is not on yet), its media id on each website it reached, and the address that shows it on
// screen while no website has it.
import { ApiException, type UploadFile } from '@/core/api/api_client';
import { isConnectionError } from '@/core/api/error_messages';
import { imageFileName } from '@/features/drafts';

export class PickedImage {
  #file: UploadFile | null = null;
  #mediaIds = new Map<string, number>();
  #preview: string | null = null;

  get file(): UploadFile | null {
    return this.#file;
  }

  /** Its media id on the website, when a picked image reached it; else the id the article already has. */
  mediaIdOn(siteId: string, current: number | null): number | null {
    return this.#file === null ? current : (this.#mediaIds.get(siteId) ?? null);
  }

  /** Uploaded to `siteId`: ids on other websites belonged to the previous image. */
  uploaded(file: UploadFile, siteId: string, mediaId: number): void {
    this.#set(file, new Map([[siteId, mediaId]]));
    this.#dropPreview();
  }

  /** Also on `siteId` now. */
  alsoOn(siteId: string, mediaId: number): void {
    this.#mediaIds.set(siteId, mediaId);
  }

  /**
   * Kept on the device until the article is sent (`mediaId`: an earlier send already uploaded it
   * to `siteId`); gives the address that shows it.
   */
  kept(file: UploadFile, siteId: string | null = null, mediaId?: number): string {
    this.#set(file, mediaId !== undefined && siteId !== null ? new Map([[siteId, mediaId]]) : new Map<string, number>());
    this.#dropPreview();
    this.#preview = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    return this.#preview;
  }

  /** The image kept beside a draft of the device, by the draft's client id. */
  keptFromDraft(
    bytes: Uint8Array,
    clientId: string,
    siteId: string | null,
    mediaId: number | undefined,
  ): { url: string; waiting: boolean } {
    return { url: this.kept({ path: imageFileName(clientId), bytes }, siteId, mediaId), waiting: mediaId === undefined };
  }

  remove(): void {
    this.#set(null, new Map());
    this.#dropPreview();
  }

  /** The screen has closed; the address lives a moment longer, while the screen may still show it. */
  dispose(): void {
    const preview = this.#preview;
    if (preview !== null) setTimeout(() => URL.revokeObjectURL(preview), 1000);
  }

  #set(file: UploadFile | null, mediaIds: Map<string, number>): void {
    this.#file = file;
    this.#mediaIds = mediaIds;
  }

  #dropPreview(): void {
    if (this.#preview !== null) URL.revokeObjectURL(this.#preview);
    this.#preview = null;
  }
}

/** An upload failure that passes: no connection, or a website that cannot answer now. */
export function isPassingFailure(error: unknown): boolean {
  return isConnectionError(error) || (error instanceof ApiException && (error.statusCode >= 500 || error.statusCode === 429));
}

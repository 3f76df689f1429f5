import { Capacitor } from '@capacitor/core';
import type {
  AppLifecycle,
  Clipboard,
  FileSystem,
  HttpClient,
  ImagePicker,
  JpegCompressor,
  SecureStore,
  UrlOpener,
} from './types';

export interface PlatformAdapters {
  secureStore: SecureStore;
  fileSystem: FileSystem;
  http: HttpClient;
  lifecycle: AppLifecycle;
  clipboard: Clipboard;
  urlOpener: UrlOpener;
  imagePicker: ImagePicker;
  jpegCompressor: JpegCompressor;
}

export const isAndroid = (): boolean => Capacitor.getPlatform() === 'android';

/** Chooses the implementations for the platform the app runs on. Filled in per adapter. */
export function platformAdapters(): PlatformAdapters {
  throw new Error(`platform adapters not available on ${Capacitor.getPlatform()}`);
}

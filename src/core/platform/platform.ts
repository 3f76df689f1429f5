import { Capacitor } from '@capacitor/core';
import { createAndroidClipboard, createBrowserClipboard } from './clipboard';
import { createAndroidFileSystem } from './file_system_android';
import { createBrowserFileSystem } from './file_system_browser';
import { createHttpClient } from './http';
import { createAndroidImagePicker, createBrowserImagePicker } from './image_picker';
import { createCanvasJpegCompressor } from './jpeg_compressor';
import { createAndroidLifecycle, createBrowserLifecycle } from './lifecycle';
import { createAndroidSecureStore, createBrowserSecureStore } from './secure_store';
import type { AppLifecycle, Clipboard, FileSystem, HttpClient, ImagePicker, JpegCompressor, SecureStore, UrlOpener } from './types';
import { createAndroidUrlOpener, createBrowserUrlOpener } from './url_opener';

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

/** Chooses the implementations for the platform the app runs on; the only place that asks. */
export function platformAdapters(): PlatformAdapters {
  const android = isAndroid();
  return {
    secureStore: android ? createAndroidSecureStore() : createBrowserSecureStore(),
    fileSystem: android ? createAndroidFileSystem() : createBrowserFileSystem(),
    // fetch in both: on Android, CapacitorHttp carries it natively.
    http: createHttpClient(),
    lifecycle: android ? createAndroidLifecycle() : createBrowserLifecycle(),
    clipboard: android ? createAndroidClipboard() : createBrowserClipboard(),
    urlOpener: android ? createAndroidUrlOpener() : createBrowserUrlOpener(),
    imagePicker: android ? createAndroidImagePicker() : createBrowserImagePicker(),
    jpegCompressor: createCanvasJpegCompressor(),
  };
}

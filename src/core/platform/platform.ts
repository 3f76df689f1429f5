import { Capacitor } from '@capacitor/core';
import { createAndroidClipboard, createBrowserClipboard } from './clipboard';
import { createAndroidConnectivity, createBrowserConnectivity } from './connectivity';
import { createAndroidFileSystem } from './file_system_android';
import { createBrowserFileSystem } from './file_system_browser';
import { createHttpClient } from './http';
import { createAndroidImagePicker, createBrowserImagePicker } from './image_picker';
import { createAndroidLifecycle, createBrowserLifecycle } from './lifecycle';
import { createAndroidSecureStore, createBrowserSecureStore } from './secure_store';
import { createAndroidStatusBar, createBrowserStatusBar } from './status_bar';
import type {
  AppLifecycle,
  Clipboard,
  Connectivity,
  FileSystem,
  HttpClient,
  ImagePicker,
  JpegCompressor,
  SecureStore,
  StatusBar,
  UrlOpener,
} from './types';
import { createAndroidUrlOpener, createBrowserUrlOpener } from './url_opener';

export interface PlatformAdapters {
  secureStore: SecureStore;
  fileSystem: FileSystem;
  http: HttpClient;
  lifecycle: AppLifecycle;
  connectivity: Connectivity;
  clipboard: Clipboard;
  urlOpener: UrlOpener;
  imagePicker: ImagePicker;
  jpegCompressor: JpegCompressor;
  statusBar: StatusBar;
}

// Only the Android build asks: the browser build never runs in the app, and leaves out its adapters.
export const isAndroid = (): boolean => __ANDROID__ && Capacitor.getPlatform() === 'android';

/** The canvas compressor, its code loaded with the first image it is given: no first screen needs it. */
function lazyJpegCompressor(): JpegCompressor {
  return {
    async compress(bytes, options) {
      return (await import('./jpeg_compressor')).createCanvasJpegCompressor().compress(bytes, options);
    },
  };
}

/** Chooses the implementations for the platform the app runs on; the only place that asks. */
export function platformAdapters(): PlatformAdapters {
  return __ANDROID__ && isAndroid() ? androidAdapters() : browserAdapters();
}

function androidAdapters(): PlatformAdapters {
  return {
    secureStore: createAndroidSecureStore(),
    fileSystem: createAndroidFileSystem(),
    // fetch in both: on Android, CapacitorHttp carries it natively.
    http: createHttpClient(),
    lifecycle: createAndroidLifecycle(),
    connectivity: createAndroidConnectivity(),
    clipboard: createAndroidClipboard(),
    urlOpener: createAndroidUrlOpener(),
    imagePicker: createAndroidImagePicker(),
    jpegCompressor: lazyJpegCompressor(),
    statusBar: createAndroidStatusBar(),
  };
}

function browserAdapters(): PlatformAdapters {
  return {
    secureStore: createBrowserSecureStore(),
    fileSystem: createBrowserFileSystem(),
    http: createHttpClient(),
    lifecycle: createBrowserLifecycle(),
    connectivity: createBrowserConnectivity(),
    clipboard: createBrowserClipboard(),
    urlOpener: createBrowserUrlOpener(),
    imagePicker: createBrowserImagePicker(),
    jpegCompressor: lazyJpegCompressor(),
    statusBar: createBrowserStatusBar(),
  };
}

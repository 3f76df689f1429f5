// Built as /e2e/adapters.js beside the app for the browser tests: the real platform adapters,
// for a test to import inside a page of the app's origin.
export { createBrowserSecureStore } from '../src/core/platform/secure_store';
export { createAtomicFileSystem } from '../src/core/platform/file_system';
export { createBrowserFileSystem, createOpfsFiles } from '../src/core/platform/file_system_browser';
export { createBrowserImagePicker } from '../src/core/platform/image_picker';
export { createCanvasJpegCompressor } from '../src/core/platform/jpeg_compressor';
export { createHttpClient } from '../src/core/platform/http';
export { compressImageForUpload, uploadSizeLimit } from '../src/core/util/image_compress';

/// <reference types="vite/client" />

/** The Hub's base address, fixed at build time ("" switches the Hub off). */
declare const __HUB_URL__: string;

/** Whether this build has an offline service worker (the browser build; not the Android one). */
declare const __SERVICE_WORKER__: boolean;

/** Whether this is the Android build, the only one that may run inside the Android app and so carries its adapters. */
declare const __ANDROID__: boolean;

/// <reference types="vite/client" />

/** The Hub's base address, fixed at build time ("" switches the Hub off). */
declare const __HUB_URL__: string;

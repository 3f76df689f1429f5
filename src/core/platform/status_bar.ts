import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import type { StatusBar } from './types';

/** Browser: the page's theme-color, which the browser's toolbar and an installed app's title bar take. */
export function createBrowserStatusBar(): StatusBar {
  return {
    setAppearance({ color }) {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
      return Promise.resolve();
    },
  };
}

/**
 * Android: the app draws under a transparent status bar, so only its icons change. The system
 * would pick them by its own dark setting; the writer's choice in the app may differ from it.
 */
export function createAndroidStatusBar(): StatusBar {
  return {
    async setAppearance({ dark }) {
      await SystemBars.setStyle({ style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
    },
  };
}

/** The test double: the appearances asked for, in order. */
export interface RecordingStatusBar extends StatusBar {
  readonly appearances: { dark: boolean; color: string }[];
}

export function createRecordingStatusBar(): RecordingStatusBar {
  const appearances: { dark: boolean; color: string }[] = [];
  return {
    appearances,
    setAppearance(appearance) {
      appearances.push(appearance);
      return Promise.resolve();
    },
  };
}

import { App } from '@capacitor/app';
import type { AppLifecycle } from './types';

// A frame callback runs before the paint; a task queued from it runs once the frame is drawn.
function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** Browser: the page becoming visible again counts as the return to the foreground. */
export function createBrowserLifecycle(): AppLifecycle {
  return {
    onFirstFrame: afterNextFrame,
    onResume(callback) {
      const listener = (): void => {
        if (document.visibilityState === 'visible') callback();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    onBackground(callback) {
      const listener = (): void => {
        if (document.visibilityState === 'hidden') callback();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    // The browser keeps its own back button and history.
    onBackButton: () => () => undefined,
  };
}

export function createAndroidLifecycle(): AppLifecycle {
  return {
    onFirstFrame: afterNextFrame,
    onResume(callback) {
      const handle = App.addListener('resume', callback);
      return () => {
        void handle.then((h) => h.remove());
      };
    },
    onBackground(callback) {
      const handle = App.addListener('pause', callback);
      return () => {
        void handle.then((h) => h.remove());
      };
    },
    onBackButton(handler) {
      const handle = App.addListener('backButton', () => {
        if (!handler()) void App.exitApp();
      });
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}

/** The test double: the test says when the frame is drawn and when the app comes back. */
export interface FakeLifecycle extends AppLifecycle {
  drawFirstFrame(): void;
  resume(): void;
  /** Sends the app to the background. */
  goToBackground(): void;
  /** Presses the back button; true when the app handled it, false when it would be left. */
  pressBack(): boolean;
  /** Resume listeners still attached. */
  readonly listeners: number;
}

export function createFakeLifecycle(): FakeLifecycle {
  let firstFrame: (() => void)[] = [];
  let drawn = false;
  const resumeListeners = new Set<() => void>();
  const backgroundListeners = new Set<() => void>();
  const backHandlers = new Set<() => boolean>();
  return {
    onFirstFrame(callback) {
      if (drawn) queueMicrotask(callback);
      else firstFrame.push(callback);
    },
    onResume(callback) {
      const listener = (): void => callback();
      resumeListeners.add(listener);
      return () => resumeListeners.delete(listener);
    },
    onBackground(callback) {
      const listener = (): void => callback();
      backgroundListeners.add(listener);
      return () => backgroundListeners.delete(listener);
    },
    onBackButton(handler) {
      const own = (): boolean => handler();
      backHandlers.add(own);
      return () => backHandlers.delete(own);
    },
    pressBack() {
      return [...backHandlers].some((handler) => handler());
    },
    drawFirstFrame() {
      drawn = true;
      const pending = firstFrame;
      firstFrame = [];
      for (const callback of pending) callback();
    },
    resume() {
      for (const listener of [...resumeListeners]) listener();
    },
    goToBackground() {
      for (const listener of [...backgroundListeners]) listener();
    },
    get listeners() {
      return resumeListeners.size;
    },
  };
}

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
  };
}

/** The test double: the test says when the frame is drawn and when the app comes back. */
export interface FakeLifecycle extends AppLifecycle {
  drawFirstFrame(): void;
  resume(): void;
  /** Resume listeners still attached. */
  readonly listeners: number;
}

export function createFakeLifecycle(): FakeLifecycle {
  let firstFrame: (() => void)[] = [];
  let drawn = false;
  const resumeListeners = new Set<() => void>();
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
    drawFirstFrame() {
      drawn = true;
      const pending = firstFrame;
      firstFrame = [];
      for (const callback of pending) callback();
    },
    resume() {
      for (const listener of [...resumeListeners]) listener();
    },
    get listeners() {
      return resumeListeners.size;
    },
  };
}

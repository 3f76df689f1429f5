import { findChromium } from './find_chromium';

// Resolved once here; the workers inherit the variable and launch that browser.
export default async function globalSetup(): Promise<void> {
  process.env.CHROMIUM_PATH = await findChromium();
}

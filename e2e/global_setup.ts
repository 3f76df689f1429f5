import { chromium } from '@playwright/test';
import { chromiumPath } from '../tools/chromium.ts';

// Chosen once here; the workers inherit the variable and launch that browser.
export default async function globalSetup(): Promise<void> {
  const executablePath = chromiumPath();
  process.env.CHROMIUM_PATH = executablePath;
  const browser = await chromium.launch({ executablePath });
  console.log(`Browser tests on Chromium ${browser.version()} (${executablePath})`);
  await browser.close();
}

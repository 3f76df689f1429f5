import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

// Two ports the system has free now, so that runs of two checkouts can share a machine. The
// config is read again in every worker; the ports chosen first reach them in the environment.
if (!process.env.E2E_APP_PORT || !process.env.E2E_BACKEND_PORT) {
  const pick = `const n=require('node:net');const a=n.createServer().listen(0,'127.0.0.1',()=>{const b=n.createServer().listen(0,'127.0.0.1',()=>{console.log(a.address().port,b.address().port);a.close();b.close()})})`;
  const [app, backend] = execFileSync(process.execPath, ['-e', pick], { encoding: 'utf8' }).trim().split(' ');
  process.env.E2E_APP_PORT ||= app;
  process.env.E2E_BACKEND_PORT ||= backend;
}
const port = Number(process.env.E2E_APP_PORT);
// The demo backend in test mode; the app is served with it as its Hub (see e2e/backend.ts).
const backendPort = Number(process.env.E2E_BACKEND_PORT);
const hubUrl = `http://127.0.0.1:${backendPort}`;
// The app as it ships, built once against that backend, with the test pages beside it.
const outDir = 'dist-e2e';
const build = [
  `vite build --outDir ${outDir} --emptyOutDir --logLevel warn`,
  `vite build --config e2e/harness_config.ts --outDir ${outDir} --logLevel warn`,
].join(' && ');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    // Chosen by the global setup (tools/chromium.ts) before the workers start.
    launchOptions: { executablePath: process.env.CHROMIUM_PATH },
    trace: 'off',
    // The app's offline worker is tested on its own (installable.e2e.ts); elsewhere it would only
    // add a precache download to every test.
    serviceWorkers: 'block',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `node devserver/main.ts --test --port ${backendPort}`,
      url: `${hubUrl}/__control/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `${build} && vite preview --outDir ${outDir} --port ${port} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${port}`,
      env: { HUB_URL: hubUrl },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});

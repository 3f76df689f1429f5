// npm start: builds the app against the demo Hub, then serves both from one address.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { startDevServer } from './server.ts';
import { DEVSERVER_DIR, parseArgs, stopOnSignals } from './cli.ts';
import { DEMO_ACCESS_CODE, DEMO_EMAIL } from './tenants.ts';

const options = parseArgs(process.argv.slice(2), 8787);
const root = join(DEVSERVER_DIR, '..');
const appDir = join(DEVSERVER_DIR, 'data', 'app');
const shownHost = options.host === '0.0.0.0' || options.host === '::' ? '127.0.0.1' : options.host;
const hubUrl = options.publicUrl ?? `http://${shownHost}:${options.port}`;

console.log(`Building the app with HUB_URL=${hubUrl} ...`);
const build = spawnSync(
  process.execPath,
  [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'],
  { cwd: root, stdio: 'inherit', env: { ...process.env, HUB_URL: hubUrl } },
);
if (build.status !== 0) {
  console.error('The app build failed.');
  process.exit(build.status ?? 1);
}

const server = await startDevServer({ ...options, appDir, publicUrl: hubUrl });
stopOnSignals(server.close);
console.log('');
console.log(`Kelanara is running. Open ${server.url}/ in a browser.`);
console.log(`  Demo sign-in: email ${DEMO_EMAIL}, lisensi ${DEMO_ACCESS_CODE}`);
console.log(`  Demo Hub:     ${server.url}/api/app`);
console.log(`  Data:         ${options.dataDir ?? 'in memory'} (delete the folder to start from the seed again)`);
console.log('Press Ctrl-C to stop.');

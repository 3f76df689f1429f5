// npm start: the demo backend, and the app built against it, served from one address.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { DEVSERVER_DIR, parseArgs, startOrExit, stopOnSignals } from './cli.ts';
import { DEMO_ACCESS_CODE, DEMO_EMAIL } from './tenants.ts';

const argv = process.argv.slice(2);
const options = parseArgs(argv, 8787);
const root = join(DEVSERVER_DIR, '..');
const appFlag = argv.indexOf('--app-dir');
const appDir = resolve(appFlag >= 0 ? (argv[appFlag + 1] ?? '') : join(DEVSERVER_DIR, 'data', 'app'));

// Listening first fixes the address (also for --port 0) that the build bakes in as HUB_URL.
const server = await startOrExit({ ...options, appDir });
stopOnSignals(() => server.close());
console.log(`Building the app with HUB_URL=${server.url} ...`);
const build = spawn(
  process.execPath,
  [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'],
  { cwd: root, stdio: 'inherit', env: { ...process.env, HUB_URL: server.url } },
);
const code = await new Promise<number | null>((done) => build.on('exit', done));
if (code !== 0) {
  console.error('The app build failed.');
  await server.close();
  process.exit(code ?? 1);
}
console.log('');
console.log(`Kelanara is running. Open ${server.url}/ in a browser.`);
console.log(`  Demo sign-in: email ${DEMO_EMAIL}, lisensi ${DEMO_ACCESS_CODE}`);
console.log(`  Demo Hub:     ${server.url}/api/app`);
console.log(`  Data:         ${options.dataDir ?? 'in memory'}`);
console.log('Press Ctrl-C to stop.');

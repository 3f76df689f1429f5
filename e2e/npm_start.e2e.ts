/*
 * Starts the development server as a child process, learns its address from what it prints, and
 * then opens the built app and signs in to the demo Hub. The setup fills the shared process,
 * address and scratch folder, the test reads the address, and the teardown stops the process and
 * removes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './guarded';

// What `npm start` runs, on a free port, with its data in memory and its build in a scratch folder.
let child: ChildProcess;
let appUrl = '';
let scratch = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  scratch = mkdtempSync(join(tmpdir(), 'kelanara-start-'));
  child = spawn(process.execPath, ['devserver/start.ts', '--port', '0', '--memory', '--app-dir', join(scratch, 'app')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output can arrive split anywhere, so it is collected and searched as a whole. An exit before
  // the server is ready fails the setup with that output.
  let out = '';
  appUrl = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /Open (http:\/\/\S+)\/ in a browser/.exec(out);
      if (ready?.[1] && out.includes('Press Ctrl-C')) resolve(ready[1]);
    });
    child.on('exit', (code) => reject(new Error(`npm start ended (${code}): ${out}`)));
  });
  expect(out).toContain('demo@kelanara.test');
  expect(out).toContain('DEMO-2026');
});

test.afterAll(async () => {
  // The exit listener is added before the signal. Code 0 means the server handled SIGINT itself; a
  // process killed by the signal reports null.
  if (child.exitCode === null) {
    const exited = new Promise((done) => child.on('exit', done));
    child.kill('SIGINT');
    expect(await exited).toBe(0);
  }
  rmSync(scratch, { recursive: true, force: true });
});

test('the built app opens from the demo backend and signs in to its Hub', async ({ page }) => {
  // Collected from before the first load, so messages during start-up count too.
  const blocked: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
  });
  await page.goto(`${appUrl}/`);
  await expect(page).toHaveTitle('Kelanara');
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  const answer = await page.evaluate(async () => {
    const res = await fetch('/api/app/auth/license', {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ email: 'demo@kelanara.test', license: 'DEMO-2026', device_name: 'Aplikasi Kelanara (Android)' }),
    });
    return [res.status, (await res.json()).user.name];
  });
  expect(answer).toEqual([200, 'Ayu Lestari']);
  expect(blocked).toEqual([]);
});

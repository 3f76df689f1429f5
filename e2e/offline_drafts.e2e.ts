/**
 * A reporter writes with no signal: what is written waits on the device, photo included, and
 * goes out by itself once the connection is back, each article once.
 */
import { failNext, requests, sitePosts, type TenantInfo } from './backend';
import { expect, test } from './fixtures';
import { readyToGoOffline, writeAndLeave } from './offline_writing';

const SITE = 11;

// The browser app works offline through its worker, which holds every file of the app.
test.use({ serviceWorkers: 'allow' });

const postsTitled = async (tenant: TenantInfo, title: string) => (await sitePosts(tenant, SITE)).filter((p) => p.title === title);
const creates = async (tenant: TenantInfo) => (await requests(tenant)).filter((r) => r.method === 'POST' && r.path === '/posts').length;

test('two articles written offline, one with a photo, arrive once each without a tap when the connection returns', async ({
  app,
  page,
  context,
  tenant,
}) => {
  test.setTimeout(90_000);
  await readyToGoOffline(app, context);
  await writeAndLeave(app, 'Banjir di hulu', true);
  await writeAndLeave(app, 'Jalan desa putus');
  await expect(app.draftCard).toContainText('Belum terkirim (2)');
  await expect(page.getByText('Offline — tulisan disimpan di perangkat dan dikirim otomatis saat tersambung.')).toBeVisible();

  await context.setOffline(false);
  await expect
    .poll(async () => [(await postsTitled(tenant, 'Banjir di hulu')).length, (await postsTitled(tenant, 'Jalan desa putus')).length], {
      timeout: 35_000,
    })
    .toEqual([1, 1]);
  const [withPhoto] = await postsTitled(tenant, 'Banjir di hulu');
  expect(withPhoto!.featured_media).toBeGreaterThan(0);
  expect((await requests(tenant)).filter((r) => r.method === 'POST' && r.path === '/media')).toHaveLength(1);
  await expect(app.draftCard).toBeHidden({ timeout: 10_000 });
});

test('a draft the website refuses with 503 three times arrives after the third pause', async ({ app, page, context, tenant }) => {
  test.setTimeout(90_000);
  // The pauses (30 s, 1 and 2 minutes) pass by the page's clock, not the test's.
  await page.clock.install();
  await readyToGoOffline(app, context);
  await writeAndLeave(app, 'Longsor di tikungan');
  await failNext(tenant, { site: SITE, path: '/posts', method: 'POST', status: 503, count: 3 });

  await context.setOffline(false);
  const row = app.draftCard.getByTestId('draft-row').filter({ hasText: 'Longsor di tikungan' });
  await expect(row.getByText('Dicoba lagi otomatis.')).toBeVisible();
  // Waiting again (not sending) means the next pause has begun.
  const waiting = async () => {
    await expect(row.getByText('Dicoba lagi otomatis.')).toBeVisible();
    await expect(row.getByText('Mengirim…')).toHaveCount(0);
  };
  for (const [pause, tries] of [
    [30_000, 2],
    [60_000, 3],
  ] as const) {
    await waiting();
    expect(await creates(tenant)).toBe(tries - 1);
    await page.clock.fastForward(pause - 1000);
    await page.waitForTimeout(300);
    expect(await creates(tenant)).toBe(tries - 1);
    await page.clock.fastForward(1000);
    await expect.poll(() => creates(tenant)).toBe(tries);
  }
  await waiting();
  // Not before the third pause has passed.
  await page.clock.fastForward(110_000);
  await page.waitForTimeout(500);
  expect(await postsTitled(tenant, 'Longsor di tikungan')).toEqual([]);
  await page.clock.fastForward(10_000);
  await expect.poll(async () => (await postsTitled(tenant, 'Longsor di tikungan')).length).toBe(1);
  expect(await creates(tenant)).toBe(4);
});

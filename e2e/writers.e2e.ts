/*
 * Lets two writers use one device in turn and follows a draft that could not be sent. Ayu's draft
 * is refused with a 503 and waits on the device while Rina signs in and sends her own; then Ayu
 * returns and sends it. The stages are checked on the draft card, in the device files and in the
 * website's posts.
 */
import { colleague, sitePosts, siteOf } from './backend';
import { draftFile, draftFiles, placeDrafts } from './device_files';
import { expect, test, type AppPage, type Writer } from './fixtures';

async function signInAs(app: AppPage, writer: Writer & { name: string }): Promise<void> {
  await app.submitSignIn(writer);
  await expect(app.page.getByRole('heading', { name: `Halo, ${writer.name} 👋` })).toBeVisible();
  await expect(app.page.getByText('Tersambung ke Kabar Ciamis')).toBeVisible();
}

const AYU = '7c1d0e2f-0000-4000-8000-0000000000a1';
const RINA = '7c1d0e2f-0000-4000-8000-0000000000b2';
/**
 * Posts with a null client id are left out, as they cannot be matched to either draft.
 */
const clientIds = async (tenant: Parameters<typeof sitePosts>[0]) =>
  (await sitePosts(tenant, 11)).flatMap((p) => (p.client_id === null ? [] : [p.client_id]));

test("a writer's unsent draft stays with that writer: the next writer on the device neither sees nor sends it", async ({
  app,
  page,
  tenant,
}) => {
  const rina = await colleague(tenant);
  const ayu = { email: tenant.email, accessCode: tenant.accessCode, name: tenant.writer.name };
  await page.goto('/');
  await signInAs(app, ayu);
  // A draft file from before drafts had writers; Kabar Ciamis cannot take it yet.
  await app.restartWithDrafts([draftFile(AYU, 'Draf Ayu', { updated_at: '2026-01-06T08:00:00.000' })], {
    status: 503,
    code: 'busy',
    message: 'Server penuh.',
  });
  const card = app.draftCard;
  await expect(card.getByText('Server penuh.')).toBeVisible();
  await expect(card.getByText('Belum terkirim (1)')).toBeVisible();
  // The file was placed without a writer and now lies in the folder of the one signed in.
  expect(await draftFiles(page)).toEqual([`hub-users/1/${AYU}.json`]);

  await app.signOut();
  await signInAs(app, rina);
  await expect(card).toHaveCount(0);
  // At the next start Rina's own (older) draft is sent; Ayu's newer one would have gone first.
  await placeDrafts(page, [draftFile(RINA, 'Draf Rina', { updated_at: '2026-01-05T08:00:00.000' })]);
  await page.reload();
  await expect(page.getByText('Tersambung ke Kabar Ciamis')).toBeVisible();
  // Sending may still be going on once Home is visible, so the posts are asked for until the draft
  // arrives.
  await expect.poll(() => clientIds(tenant)).toContain(RINA);
  expect(await clientIds(tenant)).not.toContain(AYU);
  await expect(card).toHaveCount(0);
  expect(await draftFiles(page)).toEqual([`hub-users/1/${AYU}.json`]);

  await app.signOut();
  await signInAs(app, ayu);
  await expect(card.getByText('Draf Ayu')).toBeVisible();
  await card.getByRole('button', { name: 'Kirim ulang' }).click();
  await expect(card).toHaveCount(0);
  const sent = (await sitePosts(tenant, 11)).find((p) => p.client_id === AYU);
  // A post that never arrived gives undefined here and fails as well.
  expect(sent?.author_id).toBe(siteOf(tenant, 11).userId);
  expect(await draftFiles(page)).toEqual([]);
});

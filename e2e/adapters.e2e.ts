/*
 * Runs the browser adapters for secure storage, files, image picking and JPEG compression inside a
 * real page. The tests pass the ADAPTERS path into page.evaluate, import the module there, and
 * return plain data that is asserted outside the page. The storage and interrupted-write tests
 * also open IndexedDB or the origin private file system directly, so that what is stored can be
 * compared with what the adapter reports. State crosses a reload only through browser storage, so
 * the order of write, reload and read matters.
 */
import { expect, test } from './guarded';
import { ADAPTERS, type Adapters } from './device_files';

// Both kinds of storage belong to an origin, so a page must be loaded before any adapter runs.
// This hook runs before the one nested in the file tests, which then moves on to a blank page.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test.describe('secure store', () => {
  test('keeps a value across page loads, sealed under a key that cannot be exported', async ({ page }) => {
    // The callback is serialised and run in the browser, where it cannot see this module's
    // constants; the path therefore goes in as an argument.
    await page.evaluate(async (path) => {
      const { createBrowserSecureStore } = (await import(path)) as Adapters;
      await createBrowserSecureStore().write('tm_hub_session', '{"token":"rahasia-hub"}');
    }, ADAPTERS);
    // Drops everything the module held in memory, so the read below has to find both the value and
    // its key in IndexedDB.
    await page.reload();

    const seen = await page.evaluate(async (path) => {
      const { createBrowserSecureStore } = (await import(path)) as Adapters;
      const value = await createBrowserSecureStore().read('tm_hub_session');
      // Opened after the adapter has run: without a version number, opening a database that does
      // not exist would create an empty one, and the transactions below would find no stores.
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('kelanara-secure');
        open.onsuccess = () => resolve(open.result);
      });
      const get = (store: string, key: string): Promise<unknown> =>
        new Promise((resolve) => {
          const request = db.transaction(store).objectStore(store).get(key);
          request.onsuccess = () => resolve(request.result);
        });
      const sealed = (await get('values', 'tm_hub_session')) as { data: ArrayBuffer };
      const key = (await get('keys', 'main')) as CryptoKey;
      // Both outcomes become strings, so an export that wrongly succeeds shows up as "exported" in
      // the assertion.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        (error: Error) => error.name,
      );
      return { value, storedText: new TextDecoder().decode(sealed.data), extractable: key.extractable, exported };
    }, ADAPTERS);

    expect(seen.value).toBe('{"token":"rahasia-hub"}');
    expect(seen.storedText).not.toContain('rahasia');
    expect(seen.extractable).toBe(false);
    expect(seen.exported).toBe('InvalidAccessError');
  });

  // Either the sealed bytes or the key stops matching the other. Both must end the same way: null
  // is read, the record is gone, and the store still accepts writes.
  for (const damage of ['damaged bytes', 'a replaced key'] as const) {
    test(`wipes a value it cannot decrypt (${damage}) and reads it as absent`, async ({ page }) => {
      const seen = await page.evaluate(
        async ({ path, damage }) => {
          const { createBrowserSecureStore } = (await import(path)) as Adapters;
          await createBrowserSecureStore().write('tm_token', 'rahasia');

          const db = await new Promise<IDBDatabase>((resolve) => {
            const open = indexedDB.open('kelanara-secure');
            open.onsuccess = () => resolve(open.result);
          });
          const run = (store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest): Promise<unknown> =>
            new Promise((resolve, reject) => {
              const request = act(db.transaction(store, mode).objectStore(store));
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error ?? new Error('request failed'));
            });
          if (damage === 'damaged bytes') {
            const sealed = (await run('values', 'readonly', (s) => s.get('tm_token'))) as { iv: Uint8Array; data: ArrayBuffer };
            const bytes = new Uint8Array(sealed.data);
            // Flipping all eight bits guarantees a different byte whatever was there, for example
            // 0x41 becomes 0xbe; a fixed value could happen to equal the old one.
            bytes[0] = bytes[0]! ^ 0xff;
            await run('values', 'readwrite', (s) => s.put({ iv: sealed.iv, data: bytes.buffer }, 'tm_token'));
          } else {
            // A usable key with the same two usages, so decryption fails because the key is the
            // wrong one and not because it may not decrypt.
            const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
            await run('keys', 'readwrite', (s) => s.put(other, 'main'));
          }

          // A new instance, so nothing kept inside the one that wrote the value can answer the
          // read.
          const store = createBrowserSecureStore();
          const read = await store.read('tm_token');
          // Counted before the next write, which would put a record under the same name again.
          const left = await run('values', 'readonly', (s) => s.count('tm_token'));
          await store.write('tm_token', 'baru');
          return { read, left, again: await store.read('tm_token') };
        },
        { path: ADAPTERS, damage },
      );

      expect(seen).toEqual({ read: null, left: 0, again: 'baru' });
    });
  }
});

test.describe('files in the origin private file system', () => {
  // A page of the origin without the app: the app's draft queue, listing "drafts" at start,
  // would be a second writer in the folder these tests write.
  test.beforeEach(async ({ page }) => {
    await page.goto('/e2e/blank.html');
  });

  test('an interrupted write leaves the previous copy, a finished leftover is recovered, a cut-off one dropped', async ({ page }) => {
    const failed = await page.evaluate(async (path) => {
      const { createAtomicFileSystem, createOpfsFiles, createBrowserFileSystem } = (await import(path)) as Adapters;
      // The bare file operations. Each wrapper below replaces one or two of them to stop a write
      // at a chosen step, while the rest still act on the real files.
      const raw = createOpfsFiles();
      const fs = createBrowserFileSystem();
      await fs.writeText('documents', 'drafts/a.json', '{"title":"lama"}');
      await fs.writeText('documents', 'drafts/b.json', '{"title":"lama"}');

      // The move fails with the target untouched: the old copy must stay.
      const stuck = createAtomicFileSystem({ ...raw, rename: () => Promise.reject(new Error('power lost')) });
      const error = await stuck.writeText('documents', 'drafts/a.json', '{"title":"baru"}').then(
        () => 'written',
        (e: Error) => e.message,
      );
      // The move removed the target first and then stopped: only the finished copy is left.
      const halfway = createAtomicFileSystem({
        ...raw,
        rename: async (root, _from, to) => {
          await raw.remove(root, to);
          throw new Error('power lost');
        },
      });
      await halfway.writeText('documents', 'drafts/b.json', '{"title":"baru"}').catch(() => undefined);
      // A first save stopped partway through its temporary copy, with nothing run after it.
      const cut = createAtomicFileSystem({
        ...raw,
        write: async (root, path, bytes) => {
          // Five bytes of the JSON are just {"tit, so the copy left behind is recognisably
          // incomplete.
          await raw.write(root, path, bytes.subarray(0, 5));
          throw new Error('power lost');
        },
        // Removal fails too, otherwise the writer could tidy up its partial copy, which a real
        // power loss would not allow.
        remove: () => Promise.reject(new Error('power lost')),
      });
      await cut.writeText('documents', 'drafts/c.json', '{"title":"baru"}').catch(() => undefined);
      return { error, a: await fs.readText('documents', 'drafts/a.json') };
    }, ADAPTERS);
    // The caller must see the failure, and a.json must still read as the old text although a newer
    // copy had been written.
    expect(failed).toEqual({ error: 'power lost', a: '{"title":"lama"}' });

    await page.reload();
    const recovered = await page.evaluate(async (path) => {
      const { createBrowserFileSystem } = (await import(path)) as Adapters;
      const fs = createBrowserFileSystem();
      // The folder itself is read last, after list and readText have both had their chance to
      // recover or drop leftovers.
      const listed = await fs.list('documents', 'drafts');
      const b = await fs.readText('documents', 'drafts/b.json');
      const dir = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('documents')).getDirectoryHandle('drafts');
      const onDisk: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) onDisk.push(name);
      return { listed, b, onDisk: onDisk.sort() };
    }, ADAPTERS);

    expect(recovered.listed).toEqual(['a.json', 'b.json']);
    expect(recovered.b).toBe('{"title":"baru"}');
    // The stale copy next to a.json stays until a.json is next written; it is never listed.
    expect(recovered.onDisk.filter((n) => n.startsWith('b.json'))).toEqual(['b.json']);
    // Matching by prefix also catches a leftover whose name merely begins with the target's. No
    // finished c.json ever existed, so nothing may remain of it.
    expect(recovered.onDisk.filter((n) => n.startsWith('c.json'))).toEqual([]);
  });

  test('writes, lists and deletes under both roots', async ({ page }) => {
    const seen = await page.evaluate(async (path) => {
      const { createBrowserFileSystem } = (await import(path)) as Adapters;
      const fs = createBrowserFileSystem();
      // Three writes to one path start without waiting for each other. Reading "3" afterwards
      // shows that they take effect in call order, and the listing shows no temporary copy left
      // over.
      await Promise.all(['1', '2', '3'].map((n) => fs.writeText('documents', 'drafts/x.json', n)));
      await fs.writeBytes('temporary', 'tm_upload_1.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
      // The expected listing holds only x.json, so list must leave folders out.
      await fs.mkdir('documents', 'drafts/sub');
      const before = {
        x: await fs.readText('documents', 'drafts/x.json'),
        drafts: await fs.list('documents', 'drafts'),
        upload: [...((await fs.readBytes('temporary', 'tm_upload_1.jpg')) ?? [])],
      };
      await fs.delete('documents', 'drafts/x.json');
      // Deleting a file that does not exist must resolve; a rejection here would fail the test.
      await fs.delete('documents', 'drafts/missing.json');
      return { before, after: await fs.list('documents', 'drafts'), elsewhere: await fs.readText('temporary', 'drafts/x.json') };
    }, ADAPTERS);

    expect(seen).toEqual({
      before: { x: '3', drafts: ['x.json'], upload: [0xff, 0xd8, 0xff] },
      after: [],
      elsewhere: null,
    });
  });
});

test('the image picker offers the rear camera through a file input and hands back the file', async ({ page }) => {
  // The wait starts before pick() so the event cannot be missed. Neither promise is awaited yet:
  // pick() settles only once setFiles has supplied a file, so awaiting it here would hang.
  const chooser = page.waitForEvent('filechooser');
  const picked = page.evaluate(async (path) => {
    const { createBrowserImagePicker } = (await import(path)) as Adapters;
    const image = await createBrowserImagePicker().pick('camera');
    return (
      image && {
        name: image.name,
        mimeType: image.mimeType,
        bytes: [...image.bytes],
        inputsLeft: document.querySelectorAll('input[type=file]').length,
      }
    );
  }, ADAPTERS);
  const fileChooser = await chooser;
  expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
  expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
  await fileChooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 1, 2]) });

  // An inputsLeft of 0 means no file input remains in the document once pick() has resolved.
  expect(await picked).toEqual({ name: 'foto.jpg', mimeType: 'image/jpeg', bytes: [0xff, 0xd8, 1, 2], inputsLeft: 0 });
});

test('the JPEG compressor turns by the EXIF orientation, scales to cover the minimum and drops EXIF', async ({ page }) => {
  const seen = await page.evaluate(async (path) => {
    const { createCanvasJpegCompressor } = (await import(path)) as Adapters;
    // A 400 x 200 photo whose EXIF says "turn 90° clockwise to view" (orientation 6).
    const canvas = new OffscreenCanvas(400, 200);
    const ctx = canvas.getContext('2d')!;
    // Red on the left and blue on the right make the direction of the turn visible; a single
    // colour would look the same either way.
    ctx.fillStyle = '#c00';
    ctx.fillRect(0, 0, 200, 200);
    ctx.fillStyle = '#00c';
    ctx.fillRect(200, 0, 200, 200);
    const plain = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    const body = [...new TextEncoder().encode('Exif'), 0, 0, ...tiff];
    // The segment length counts its own two bytes, high byte first: a 32-byte body gives 34,
    // written as 0x00 0x22.
    const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
    // The segment goes in directly after the two-byte JPEG start marker, ahead of everything the
    // canvas encoder wrote.
    const photo = new Uint8Array([...plain.subarray(0, 2), ...app1, ...plain.subarray(2)]);

    const compressor = createCanvasJpegCompressor();
    const out = await compressor.compress(photo, { minWidth: 50, minHeight: 50, quality: 80 });
    if (out === null) return null;
    const bitmap = await createImageBitmap(new Blob([out as Uint8Array<ArrayBuffer>]));
    const probe = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    probe.drawImage(bitmap, 0, 0);
    // One pixel near the top, halfway across. JPEG is lossy, so the check uses thresholds: #c00
    // has a red value of 204, well above 150.
    const top = [...probe.getImageData(bitmap.width / 2, 5, 1, 1).data.slice(0, 3)];
    // Decoding as latin1 gives one character per byte, so the marker text can be searched for in
    // binary data.
    return {
      size: [bitmap.width, bitmap.height],
      // After turning clockwise the left (red) half of the photo is on top.
      topIsRed: top[0]! > 150 && top[2]! < 100,
      jpeg: out[0] === 0xff && out[1] === 0xd8,
      exif: new TextDecoder('latin1').decode(out.subarray(0, 512)).includes('Exif'),
      garbage: await compressor.compress(new Uint8Array([1, 2, 3]), { minWidth: 50, minHeight: 50, quality: 80 }),
    };
  }, ADAPTERS);

  // Turned, the photo is 200 x 400. Covering 50 x 50 needs the larger of 50/200 and 50/400, which
  // is 0.25, giving 50 x 100. Bytes that are no image give null, not an error.
  expect(seen).toEqual({ size: [50, 100], topIsRed: true, jpeg: true, exif: false, garbage: null });
});

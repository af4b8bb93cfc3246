// The app lock and the storage behind it: a saved, signed illustration leaves nothing of its
// customer readable in the origin-private file system or IndexedDB; the app locks after the idle
// time, refuses a wrong PIN and makes the next tries wait, and opens with the right one.
import type { Locator, Page } from 'playwright-core';
import { newUser, passLock, PHONE, saveInPage, startApp, TEST_PIN, useRig } from './support';
import { CASES, downloadPdf, fillCase, productName, top } from './submission';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sampleIllustration, userDbAt } from '../support/userDb';

const rig = useRig();

/**
 * Words this unusual are not expected in the app's own texts, so a hit in the storage points to
 * the customer's data.
 */
const CUSTOMER = {
  firstName: 'Zephyrine',
  lastName: 'Quillfeather',
  email: 'zephyrine.quill@example.org',
  mobile: '9123456780',
};

/** A stroke across the pad, drawn with the mouse. */
async function sign(pad: Locator) {
  // The mouse works in coordinates of the visible area, so the pad must be in view before it is
  // measured; a stroke at a place off the screen would miss it.
  await pad.locator('canvas').scrollIntoViewIfNeeded();
  const b = (await pad.locator('canvas').boundingBox())!;
  const page = pad.page();
  await page.mouse.move(b.x + 20, b.y + b.height / 2);
  await page.mouse.down();
  // Twelve steps zigzag 25 pixels above and below the middle and end 20 pixels before the right
  // edge. On a canvas 320 wide a step is 280 / 12, about 23 pixels, and the last point lies at
  // 300.
  for (let i = 1; i <= 12; i++)
    await page.mouse.move(b.x + 20 + i * ((b.width - 40) / 12), b.y + b.height / 2 + (i % 2 ? -25 : 25));
  await page.mouse.up();
}

/**
 * Every file of the origin-private file system and every value of every IndexedDB store, as
 * bytes, searched for each text as UTF-8 and as UTF-16 either way round: the hits, and how many
 * files and values were read.
 */
function searchStorage(page: Page, texts: string[]) {
  // Playwright sends this function to the page as text, so it can use nothing from the test file:
  // the helpers are defined inside it and the texts come in as an argument.
  return page.evaluate(async (texts) => {
    const needles: Array<[string, Uint8Array]> = [];
    for (const t of texts) {
      needles.push([t, new TextEncoder().encode(t)]);
      const le = new Uint8Array(t.length * 2);
      const be = new Uint8Array(t.length * 2);
      for (let i = 0; i < t.length; i++) {
        // One assignment fills both byte orders. "A", which is 0x41, becomes 41 00 in the first
        // array and 00 41 in the second; the next line puts the high byte into the other places.
        le[2 * i] = be[2 * i + 1] = t.charCodeAt(i) & 0xff;
        le[2 * i + 1] = be[2 * i] = t.charCodeAt(i) >> 8;
      }
      needles.push([t, le], [t, be]);
    }
    const contains = (hay: Uint8Array, n: Uint8Array) => {
      // indexOf jumps to the next place where the first byte fits, and the inner loop compares the
      // rest. The search ends at -1 or where fewer bytes are left than the text needs, so it does
      // not read past the end.
      outer: for (
        let i = hay.indexOf(n[0]);
        i >= 0 && i <= hay.length - n.length;
        i = hay.indexOf(n[0], i + 1)
      ) {
        for (let j = 1; j < n.length; j++) if (hay[i + j] !== n[j]) continue outer;
        return true;
      }
      return false;
    };
    const hits: string[] = [];
    const read: string[] = [];
    const check = (where: string, bytes: Uint8Array) => {
      // Noted before the comparison, whether or not there is a hit, so the caller can prove that a
      // place was looked at.
      read.push(where);
      for (const [t, n] of needles) if (contains(bytes, n)) hits.push(`${t} in ${where}`);
    };
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      // The cast is for the compiler only; in the browser a directory handle yields pairs of name
      // and handle. Subfolders are walked with their path added, which gives names such as
      // "opfs:/user/user.db".
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'file') {
          const file = await (handle as FileSystemFileHandle).getFile();
          check(`${at}/${name}`, new Uint8Array(await file.arrayBuffer()));
        } else await walk(handle as FileSystemDirectoryHandle, `${at}/${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), 'opfs:');
    // Binary values are searched as they are and strings as UTF-8. Other values go through JSON
    // first, so that text inside an object is found as well.
    const asBytes = (v: unknown): Uint8Array =>
      v instanceof Uint8Array
        ? v
        : v instanceof ArrayBuffer
          ? new Uint8Array(v)
          : new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, a database comes at the version it has, so the search
        // starts no upgrade.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          const tx = db.transaction(store, 'readonly');
          // Keys and values are read in one transaction and both come in key order, so the same
          // index belongs to the same record in the two lists.
          const k = tx.objectStore(store).getAllKeys();
          const v = tx.objectStore(store).getAll();
          tx.oncomplete = () => resolve([k.result, v.result]);
          tx.onerror = () => reject(tx.error);
        });
        values.forEach((v, i) => check(`idb:${info.name}/${store}/${String(keys[i])}`, asBytes(v)));
      }
      // A connection left open could hold up a later upgrade or deletion of the database by the
      // app.
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      check(`localStorage:${key}`, asBytes(localStorage.getItem(key)));
    }
    return { hits, read };
  }, texts);
}

it('a saved and signed illustration leaves its customer readable nowhere in the storage', async () => {
  const context = await newUser(rig, PHONE);
  // Has to be registered before the app starts, so that its first request for lasting storage is
  // already answered with yes.
  await context.addInitScript(() => {
    navigator.storage.persist = async () => true;
  });
  const c = CASES.find((x) => x.plan === 1001) ?? CASES[0];
  // The spreads make a copy; CASES is shared by the tests in this file and must keep its own
  // people.
  const customer = {
    ...c,
    email: CUSTOMER.email,
    mobile: CUSTOMER.mobile,
    lifeAssured: { ...c.lifeAssured, firstName: CUSTOMER.firstName, lastName: CUSTOMER.lastName },
  };
  const page = await startApp(context, rig.url);
  await fillCase(page, customer, await productName(page, c.plan));
  await downloadPdf(page);
  // The exact match tells Sign from Signed, the button this test waits for at the end.
  await top(page).getByRole('button', { name: 'Sign', exact: true }).click();
  const screen = top(page).locator('.signing-screen');
  await sign(screen.getByTestId('pad-proposer'));
  await sign(screen.getByTestId('pad-agent'));
  await screen.getByLabel('Agent name').fill('Asha Rao');
  await screen.getByLabel('Agent code').fill('AG-2041');
  await screen.getByLabel('Place of signing').fill('Pune');
  // Looked up inside the signing screen, since the button that opened it has the same name.
  await screen.getByRole('button', { name: 'Sign', exact: true }).click();
  // The Signed button is the sign that the signing has finished; searching the storage earlier
  // could miss what it writes.
  await top(page)
    .locator('.viewer-screen')
    .getByRole('button', { name: 'Signed' })
    .waitFor({ timeout: 30000 });

  // The last name is searched on its own as well, because the full name would not be found where
  // the two parts are stored separately.
  const texts = [
    `${CUSTOMER.firstName} ${CUSTOMER.lastName}`,
    CUSTOMER.lastName,
    CUSTOMER.mobile,
    CUSTOMER.email,
  ];
  const { hits, read } = await searchStorage(page, texts);
  // An empty list alone would also come from a search that read nothing; the checks on read that
  // follow show that the files were there.
  expect(hits).toEqual([]);
  // What was read holds the database, both PDFs and the document the form wrote.
  expect(read.filter((p) => p.startsWith('opfs:/user/illustrations/'))).toHaveLength(2);
  expect(read).toContain('opfs:/user/user.db');
  expect(read.some((p) => /^opfs:\/documents\/docs\/Tavro.*\.pdf$/.test(p))).toBe(true);
  // Read through the app, the same database names the customer: the search would have found it.
  const opened = await page.evaluate(async () => {
    const t = globalThis as unknown as {
      tavro: { runtime: { files: { readBytes(p: string): Promise<Uint8Array> } } };
    };
    // The decoder puts a replacement character for bytes that are not valid UTF-8 and does not
    // throw, so the readable text in a binary database can still be searched.
    return new TextDecoder().decode(await t.tavro.runtime.files.readBytes('/user/user.db'));
  });
  for (const t of texts) expect(opened).toContain(t);
  await context.close();
}, 120000);

it('locks after the idle time; a wrong PIN is refused, a few more make it wait; the right one opens', async () => {
  const context = await newUser(rig, PHONE);
  const page = await context.newPage();
  // Installed before the app loads, so that its timers and its reading of the time run on the
  // clock the test can move.
  await page.clock.install();
  await page.goto(rig.url);
  await passLock(page);
  await page.getByRole('searchbox', { name: 'Search product' }).waitFor();
  await page.evaluate(async () => {
    const t = globalThis as unknown as {
      tavro: { runtime: { userDatabase: { save(e: unknown, p: Uint8Array): Promise<unknown> } } };
    };
    // Written straight to the app's database to give the list an entry with a customer and a plan
    // name that the lock must then hide.
    await t.tavro.runtime.userDatabase.save(
      {
        id: 'BI-LOCKED',
        caseFile: { plan: 1 },
        planId: '1',
        planName: 'Secret Plan',
        catalogueVersion: null,
        lifeAssured: 'Zephyrine Quillfeather',
        proposer: 'Zephyrine Quillfeather',
        mode: 'Yearly',
        term: '10',
        premium: 100,
        premiumSummary: [],
        language: null,
      },
      new Uint8Array([37, 80, 68, 70]),
    );
  });
  // The list is on the screen when the lock comes, so there is something to hide.
  await page.getByRole('button', { name: 'Illustrations', exact: true }).click();
  await top(page).getByTestId('illustration-entry').waitFor();

  // Five minutes untouched, the default idle time.
  await page.clock.fastForward('05:01');
  const lock = page.getByTestId('lock-screen');
  await lock.waitFor();
  // The app is taken out of the page, not covered, so its text cannot be read from the document
  // behind the lock.
  expect(await page.locator('.app').count()).toBe(0);
  expect(await page.getByTestId('illustration-entry').count()).toBe(0);
  const shown = await page.locator('body').innerText();
  expect(shown).not.toContain('Zephyrine');
  expect(shown).not.toContain('Secret Plan');

  // These locators are looked up anew at each use and so serve for all the tries below.
  const pin = lock.getByLabel('PIN');
  const unlock = lock.getByRole('button', { name: 'Unlock' });
  const message = lock.getByRole('alert');
  await pin.fill('111111');
  await unlock.click();
  // The first wrong PIN brings the plain message without a wait. It is checked before the next
  // tries, which replace it.
  await expect.poll(() => message.innerText()).toBe('Wrong PIN.');
  // With the one above these make three wrong tries, and the third brings the wait of 30 seconds.
  for (const wrong of ['222222', '333333']) {
    await pin.fill(wrong);
    await unlock.click();
  }
  await expect.poll(() => message.innerText()).toBe('Wrong PIN. Try again in 30 seconds.');
  // While it waits, even the right PIN is not taken.
  await pin.fill(TEST_PIN);
  await unlock.click();
  // The seconds are matched as any number because the installed clock goes on running between the
  // steps.
  await expect.poll(() => message.innerText()).toMatch(/^Try again in \d+ seconds\.$/);
  expect(await page.locator('.app').count()).toBe(0);

  // Just past the 30 seconds, after which the same PIN that was turned away above is taken.
  await page.clock.fastForward('00:31');
  await pin.fill(TEST_PIN);
  await unlock.click();
  await page.getByRole('searchbox', { name: 'Search product' }).waitFor();
  // Opened again at the catalogue; the list is one press away, with its entry.
  await page.getByRole('button', { name: 'Illustrations', exact: true }).click();
  await top(page).getByTestId('illustration-entry').waitFor();
  await context.close();
}, 120000);

it('an update from a build before the lock keeps the saved work readable and encrypts it on the first unlock', async () => {
  // The user database and a PDF as a build before the lock left them, in the clear.
  const old = userDbAt();
  // The name is put into the entry and into the PDF, so the search at the end covers the database
  // and the document.
  const saved = await old.save(
    sampleIllustration('BI-BEFORE', 'Zephyrine Quillfeather'),
    new TextEncoder().encode('%PDF Zephyrine'),
  );
  // Closed before its file is read below, so the bytes are taken with no open database behind
  // them.
  await old.close();
  // Plain arrays of numbers are passed to the page, which builds its byte arrays from them again.
  // The keys are the paths at which the app will look for the files.
  const files = {
    '/user/user.db': Array.from(readFileSync(join(old.dir, 'user.db'))),
    [`/user/illustrations/${saved.pdfName}`]: Array.from(readFileSync(old.pdfPath(saved.pdfName!))),
  };
  const context = await newUser(rig, PHONE);
  const page = await context.newPage();
  // A page of the app's origin that is not the app, to lay the files down before its first start.
  await page.goto(rig.url + 'tavro.version');
  await page.evaluate(async (files) => {
    // "/user/illustrations/x.pdf" gives the folders user and illustrations and the file x.pdf; the
    // filter drops the empty part before the first slash. Missing folders are created on the way
    // down.
    for (const [path, bytes] of Object.entries(files)) {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop()!;
      for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(new Uint8Array(bytes));
      // What is written goes to a temporary copy and reaches the file only on close, so the close
      // must be awaited before the app is started.
      await w.close();
    }
  }, files);
  await page.goto(rig.url);
  await passLock(page);
  await page.getByRole('button', { name: 'Illustrations', exact: true }).click();
  // Shows that the old entry can be read after the unlock. The storage is then polled for up to 15
  // seconds, since the clear copies may be replaced a little after the list is shown.
  expect(await top(page).getByTestId('illustration-entry').innerText()).toContain('Zephyrine Quillfeather');
  await expect
    .poll(async () => (await searchStorage(page, ['Zephyrine'])).hits, { timeout: 15000 })
    .toEqual([]);
  await context.close();
}, 60000);

it('the list exports under a passphrase; its import refuses a wrong one, writing nothing, and takes the right one', async () => {
  const context = await newUser(rig, PHONE);
  const page = await startApp(context, rig.url);
  await saveInPage(page, {
    id: 'BI-SEALED',
    lifeAssured: 'Zephyrine Quillfeather',
    proposer: 'Zephyrine Quillfeather',
  });
  await page.getByRole('button', { name: 'Illustrations', exact: true }).click();
  const list = top(page);
  await list.getByTestId('illustration-entry').waitFor();
  await list.getByRole('button', { name: 'Export', exact: true }).click();
  const dialog = page.getByTestId('passphrase-dialog');
  // Five letters, the same in both fields, so that the length is the only reason for the refusal.
  await dialog.getByLabel('Passphrase', { exact: true }).fill('short');
  await dialog.getByLabel('Repeat the passphrase').fill('short');
  await dialog.getByRole('button', { name: 'Export encrypted' }).click();
  await expect.poll(() => dialog.getByRole('alert').innerText()).toBe('Use 8 characters or more.');
  // The dialog is still open after the refusal, and fill replaces what the fields held.
  await dialog.getByLabel('Passphrase', { exact: true }).fill('a long passphrase');
  await dialog.getByLabel('Repeat the passphrase').fill('a long passphrase');
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // download.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Export encrypted' }).click();
  const file = readFileSync((await (await download).path())!);
  // Latin-1 makes one character of each byte, so a file with binary parts can be matched as text.
  // The start must name the format, while the customer must not appear in the clear.
  expect(file.toString('latin1')).toMatch(/^\{"format":"tavro-sealed"/);
  expect(file.toString('latin1')).not.toContain('Zephyrine');

  await page.evaluate(async () => {
    const t = globalThis as unknown as {
      tavro: { runtime: { userDatabase: { delete(id: string): Promise<unknown> } } };
    };
    // Removed so that the import has something to add; with the entry still there, a successful
    // import could not be told from none.
    await t.tavro.runtime.userDatabase.delete('BI-SEALED');
  });
  await expect.poll(() => list.getByTestId('illustration-entry').count()).toBe(0);
  const importWith = async (passphrase: string) => {
    // The file is handed over from memory, so both imports get exactly the exported bytes and
    // differ in the passphrase alone.
    await list
      .getByTestId('import-file')
      .setInputFiles({ name: 'export.tavro', mimeType: 'application/octet-stream', buffer: file });
    await dialog.getByLabel('Passphrase', { exact: true }).fill(passphrase);
    await dialog.getByRole('button', { name: 'Open' }).click();
  };
  await importWith('a wrong passphrase');
  await expect
    .poll(() => list.getByTestId('illustrations-notice').innerText())
    .toBe('The passphrase does not open this file. Nothing was imported.');
  // The wrong passphrase is tried while the list is empty, so an entry written in spite of the
  // refusal would be seen here.
  expect(await list.getByTestId('illustration-entry').count()).toBe(0);
  await importWith('a long passphrase');
  await expect.poll(() => list.getByTestId('illustrations-notice').innerText()).toBe('Import: 1 added.');
  expect(await list.getByTestId('illustration-entry').innerText()).toContain('Zephyrine Quillfeather');
  await context.close();
}, 60000);

it("with the device's own credential (a platform authenticator with PRF), the lock opens without the PIN", async () => {
  // WebAuthn takes a domain, not an address: the same server under its name.
  const url = rig.server.url;
  const context = await rig.browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  // The virtual authenticator is reached through Chromium's DevTools protocol. It is added before
  // the page is opened, so that the app finds it when it decides whether to offer the device's
  // screen lock.
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf: true,
    },
  });
  await page.goto(url);
  const setup = page.getByTestId('pin-setup');
  await setup.getByLabel('Also open with this device’s screen lock').waitFor();
  // The choice is on by default, so passLock below sets up the device's credential together with
  // the PIN.
  expect(await setup.getByLabel('Also open with this device’s screen lock').isChecked()).toBe(true);
  await passLock(page);
  // Read directly from the storage, past the app: the key file is plain JSON, and its device part
  // must hold a credential id and a wrapped value.
  const keyFile = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('user');
    return JSON.parse(await (await (await dir.getFileHandle('key.json')).getFile()).text());
  });
  expect(keyFile.device).toMatchObject({ credentialId: expect.any(String), wrapped: expect.any(String) });

  // A new start brings the lock screen back. No PIN is typed after it; the virtual authenticator
  // confirms the user's presence by itself.
  await page.reload();
  const lock = page.getByTestId('lock-screen');
  await lock.getByRole('button', { name: 'Use this device’s screen lock' }).click();
  await page.getByRole('searchbox', { name: 'Search product' }).waitFor();
  await context.close();
}, 60000);

it('at the first unlock of a start, unsigned work older than the kept days goes, and the app says how much', async () => {
  const context = await newUser(rig, PHONE);
  const page = await startApp(context, rig.url);
  // Far enough back that the entries are past the 30 kept days whenever the test runs.
  const old = '2020-01-01T10:00:00.000Z';
  await page.evaluate(
    async ({ entries, old }) => {
      const db = (
        globalThis as unknown as {
          tavro: {
            runtime: {
              userDatabase: {
                importAll(d: unknown): Promise<unknown>;
                putDraft(d: unknown): Promise<void>;
              };
            };
          };
        }
      ).tavro.runtime.userDatabase;
      // importAll takes the creation time along with each entry, so illustrations can be old on
      // the day they are put in.
      await db.importAll({
        format: 'tavro-illustrations',
        version: 1,
        exportedAt: old,
        illustrations: entries,
      });
      // The draft carries its age in updatedAt and is counted apart from the illustrations in the
      // message.
      await db.putDraft({ planId: '1', caseFile: {}, customer: 'Old Draft', updatedAt: old });
    },
    {
      old,
      entries: ['BI-OLD-1', 'BI-OLD-2', 'BI-NEW'].map((id) => ({
        ...sampleIllustration(id, 'Kept Or Not'),
        createdAt: id === 'BI-NEW' ? new Date().toISOString() : old,
        state: 'illustrated',
        pdfName: null,
        pdfSha256: null,
        signedPdfName: null,
        signedPdfSha256: null,
        pdf: null,
        signedPdf: null,
      })),
    },
  );
  // The app is already unlocked in this page, so it takes a new start to have a first unlock
  // again.
  await page.reload();
  await passLock(page);
  const box = page.getByTestId('message-box');
  await box.waitFor();
  // Two of the three illustrations are old and there is one old draft; the third illustration is
  // created at the time of the test and must not be counted.
  expect(await box.innerText()).toContain(
    '2 unsigned illustrations and 1 draft older than 30 days were deleted, as the kept days setting asks.',
  );
  // Asked of the database and not of the screen, so the check is on what was deleted and not on
  // what the list shows.
  const left = await page.evaluate(async () => {
    const db = (
      globalThis as unknown as {
        tavro: { runtime: { userDatabase: { list(): Promise<Array<{ id: string }>> } } };
      }
    ).tavro.runtime.userDatabase;
    return (await db.list()).map((e) => e.id);
  });
  expect(left).toEqual(['BI-NEW']);
  await context.close();
}, 60000);

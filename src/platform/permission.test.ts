/*
 * Tests the storage permission on both targets by watching what check and request answer as the
 * probe write succeeds or fails. The Node cases use real temporary directories; the browser cases
 * use an in-memory file service and a hand-made storage object, so no browser is needed. The cases
 * also tell "denied" from "blocked", and verify that probe files are removed even when checks
 * overlap.
 */
import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../test/support/db';
import { nodeFiles } from './files.node.js';
import type { FileService } from './files';
import { browserStoragePermission } from './permission.browser';
import { nodeStoragePermission } from './permission.node';

describe('storage permission', () => {
  it('is authorized where the documents directory can be written, and leaves no probe behind', async () => {
    const dir = tempDir('tavro-permission-');
    const permission = nodeStoragePermission(nodeFiles(join(dir, 'documents')));
    expect(await permission.check()).toBe('authorized');
    expect(await permission.request()).toBe('authorized');
    // readdir rejects when the directory is missing, so this also shows that the probe's write
    // created it.
    expect(await fs.readdir(join(dir, 'documents'))).toEqual([]);
  });

  it('is not authorized where the documents directory cannot be made, and nobody can be asked', async () => {
    const dir = tempDir('tavro-permission-');
    // A plain file occupies the directory's path, so creating the directory fails and the probe's
    // write with it.
    await fs.writeFile(join(dir, 'documents'), 'a file where the directory should be');
    const permission = nodeStoragePermission(nodeFiles(join(dir, 'documents')));
    expect(await permission.check()).toBe('denied');
    // check reports any failed probe as "denied"; request says "blocked" here because Node passes
    // no way to ask.
    expect(await permission.request()).toBe('blocked');
  });

  /** A browser store that refuses writes until the origin's storage is made persistent. */
  function refusingStore(): FileService & { persistent: boolean } {
    const store = {
      documentsDir: '/documents',
      persistent: false,
      exists: async () => false,
      readText: async () => '',
      readBytes: async () => new Uint8Array(),
      writeText: async () => {
        // Reads the flag at call time from the same object the test holds, so setting
        // files.persistent later changes the next probe's outcome.
        if (!store.persistent) throw new DOMException('quota exceeded', 'QuotaExceededError');
      },
      writeBytes: async () => undefined,
      delete: async () => undefined,
    };
    return store;
  }

  it.each([
    ['grants persistence', true, 'authorized'],
    ['refuses persistence', false, 'denied'],
  ] as const)(
    'in the browser asks only after a refused write; the browser %s',
    async (_n, grants, answer) => {
      const files = refusingStore();
      let asked = 0;
      const permission = browserStoragePermission(files, {
        persist: async () => {
          asked++;
          files.persistent = grants;
          return grants;
        },
      });
      expect(await permission.check()).toBe('denied');
      expect(asked).toBe(0);
      // When granted, request probes, asks, then probes again and finds the store writable. When
      // refused, it returns "denied" straight after asking.
      expect(await permission.request()).toBe(answer);
      expect(asked).toBe(1);
      // Once writable, the check answers without asking again.
      if (grants) expect(await permission.check()).toBe('authorized');
      expect(asked).toBe(1);
    },
  );

  it('in a browser without a way to ask, a refused write stays refused', async () => {
    // An empty object, not undefined, which would select the default navigator.storage.
    const permission = browserStoragePermission(refusingStore(), {});
    expect(await permission.request()).toBe('blocked');
  });

  it('holds for two checks at once, each probing a file of its own, and leaves no probe behind', async () => {
    // Like the origin-private file system: removing a file that is no longer there fails.
    const present = new Set<string>();
    // The pause makes the three probes overlap. With one shared file name, the first delete would
    // empty the set, the next would throw, and its check would answer "denied".
    const tick = () => new Promise((r) => setTimeout(r, 1));
    const files: FileService = {
      ...refusingStore(),
      writeText: async (path) => {
        await tick();
        present.add(path);
      },
      delete: async (path) => {
        await tick();
        if (!present.delete(path)) throw new DOMException('gone', 'NoModificationAllowedError');
      },
    };
    const permission = browserStoragePermission(files, {});
    expect(await Promise.all([permission.check(), permission.check(), permission.request()])).toEqual([
      'authorized',
      'authorized',
      'authorized',
    ]);
    expect(present.size).toBe(0);
  });
});

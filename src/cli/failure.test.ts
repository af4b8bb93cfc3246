/*
 * Checks the line failureText gives for a failed run, using both a real file-system error and
 * built ones. Each is wrapped in a GatewayError, to show that the cause is found beneath the
 * wrapper.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { GatewayError } from '../data/gateway';
import { LockTimeoutError } from '../platform/lock.node.js';
import { tempDir } from '../../test/support/db';
import { failureText } from './failure';

/**
 * The throw in the success handler is not caught by the second handler of the same then, so an
 * unexpected success fails the test.
 */
async function errnoOf(run: () => Promise<unknown>): Promise<Error> {
  return run().then(
    () => {
      throw new Error('expected a failure');
    },
    (e: Error) => e,
  );
}

describe('the line a failed run prints', () => {
  it('names the path and the cause of a file-system failure under the gateway wrapper', async () => {
    const dir = tempDir();
    const file = join(dir, 'plain');
    await fs.writeFile(file, '');
    // plain is a file, so a path below it fails with ENOTDIR.
    const cause = await errnoOf(() => fs.writeFile(join(file, 'user.db'), 'x'));
    const text = failureText(new GatewayError({ cause }));
    expect(text).toBe(`cannot open ${join(file, 'user.db')}: a part of the path is not a folder`);
    expect(text).not.toContain('Something Went Wrong');
  });

  it('says which lock was not freed', () => {
    const e = new GatewayError({
      cause: new LockTimeoutError('/home/u/user.db.lock', 'process 7 on h since x', 60),
    });
    expect(failureText(e)).toBe(
      'gave up after 60 s waiting for /home/u/user.db.lock, held by process 7 on h since x',
    );
  });

  it('keeps the message of any other failure', () => {
    expect(failureText(new Error('no such plan'))).toBe('no such plan');
    // The inner error has no code, so the outermost message stays.
    expect(failureText(new GatewayError({ cause: new Error('no such column') }))).toBe(
      'Something Went Wrong!!',
    );
  });
});

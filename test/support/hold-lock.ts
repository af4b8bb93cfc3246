// Child process for the lock test: takes the lock beside the given path and holds it until killed.
import { nodeLocks } from '../../src/platform/lock.node.js';

await nodeLocks().withLock(process.argv[2], async () => {
  process.stdout.write('held\n');
  // A timer keeps the process alive: a bare pending promise would let it exit.
  await new Promise(() => setInterval(() => undefined, 60_000));
});

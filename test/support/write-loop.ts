// Child process for the atomic-write test: replaces one file with alternating large contents until killed.
import { writeFileAtomic } from '../../src/platform/files.node.js';

const path = process.argv[2];
const contents = ['a', 'b'].map((c) => JSON.stringify([c.repeat(2_000_000)]));
let i = 0;
process.stdout.write('ready\n');
for (;;) await writeFileAtomic(path, contents[i++ % 2]);

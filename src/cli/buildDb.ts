/*
 * Gives the command line a way to build the product database, passing on --out and printing the
 * path that was built.
 */
import { buildAssets } from '../../scripts/catalogue';
import type { Command } from './commands';

export const command: Command = {
  summary: 'build the product database from the SQL sources under data/',
  usage: 'tavro build-db [--out PATH]',
  valued: ['out'],
  async run(args) {
    const path = await buildAssets({ out: args.options.get('out') });
    process.stdout.write(`built ${path}\n`);
    return 0;
  },
};

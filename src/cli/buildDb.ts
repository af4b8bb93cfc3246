/*
 * Connects the database build to the command line: the --out path, or undefined when absent, goes
 * to buildAssets, and the path it returns is printed.
 */
import { buildAssets } from '../../scripts/catalogue';
import type { Command } from './commands';

export const command: Command = {
  summary: 'build the product database from the SQL sources under data/',
  usage: 'tavro build-db [--out PATH]',
  options: { out: { value: 'PATH', about: 'write the database to this file instead of the shipped assets' } },
  async run(args) {
    const path = await buildAssets({ out: args.options.get('out') });
    process.stdout.write(`built ${path}\n`);
    return 0;
  },
};

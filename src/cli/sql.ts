/*
 * Passes one statement from the command line to the gateway and prints the row count and rows as
 * JSON. The gateway's refusals of empty or multiple statements become usage errors, and other
 * failures go to printFailure.
 */
import { MoreThanOneStatementError, NoStatementError } from '../data/gateway';
import { openCliRuntime } from './runtime';
import { printFailure, printJson, UsageError } from './args';
import type { Command } from './commands';

export const command: Command = {
  summary: 'run one SQL statement through the gateway and print its rows',
  usage: 'tavro sql [--db PATH] "STATEMENT"',
  options: { db: { value: 'PATH', about: 'the product database to use instead of the shipped one' } },
  async run(args) {
    if (args.positionals.length !== 1) throw new UsageError('give exactly one statement');
    // The catalogue check is turned off, so a SQLite file without a ProductMaster table can be
    // queried too.
    const { gateway } = await openCliRuntime(args, { catalogue: false });
    try {
      const r = await gateway.executeTransaction(args.positionals[0], { single: true });
      printJson({ count: r.length, rows: r.rows });
      return 0;
    } catch (e) {
      if (e instanceof MoreThanOneStatementError) {
        // Quotes at most 60 characters of the leftover text, enough to show where the second
        // statement begins.
        const rest = e.rest.length > 60 ? e.rest.slice(0, 60) + '…' : e.rest;
        throw new UsageError(`${e.message} (nothing was run; after the first comes "${rest}")`);
      }
      if (e instanceof NoStatementError) throw new UsageError(e.message);
      return printFailure(e);
    } finally {
      await gateway.close();
    }
  },
};

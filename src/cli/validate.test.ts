/*
 * Runs the validate and validate-rider verbs through the command-line helper against a database
 * built from the product and rider fixtures, with arguments passed as JSON files. Exit codes,
 * stdout and stderr are checked together, because scripts tell a refused input from a failure by
 * them.
 */
import { describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { buildImage, tempDir } from '../../test/support/db';
import { runTavro } from '../../test/support/cli';
import { controls, fixture } from '../../test/fixtures/engine/support';

const tavro = (args: string[]) => runTavro(args);

/**
 * Builds the candidate database and returns a writer that puts a value in the same folder as JSON
 * and gives back its path, ready to be an argument.
 */
async function files() {
  const dir = tempDir();
  const db = join(dir, 'candidate.db');
  await fs.writeFile(db, await buildImage(fixture('product.sql'), fixture('riders.sql')));
  const write = async (name: string, value: unknown) => {
    const path = join(dir, name);
    await fs.writeFile(path, JSON.stringify(value));
    return path;
  };
  return { db, write };
}

describe('tavro validate and validate-rider', () => {
  it('prints the validation result; a failed validation exits 2', async () => {
    const { db, write } = await files();
    const ok = tavro(['validate', '--db', db, '--params', await write('p.json', controls().toJSON())]);
    expect(ok.code).toBe(0);
    const valid = JSON.parse(ok.out);
    expect(valid).toMatchObject({ FailedCount: 0, AnnualPremium: 1250, TAX: '56.2500000000' });

    // An entry age of 17 is one below the minimum of 18 that the expected message names.
    const young = controls([['@LI_ENTRY_AGE', '17']]).toJSON();
    const failed = tavro(['validate', '--db', db, '--params', await write('y.json', young)]);
    // A refused validation exits 2 yet still prints its JSON result on stdout, which the next
    // check parses.
    expect(failed.code).toBe(2);
    expect(JSON.parse(failed.out).DisplayMessages).toEqual([
      'Minimum entry age for Term Shield is 18 years. Kindly revise the age.',
    ]);

    // The rider check takes the parsed output of the first validate run as --valid, so it relies
    // on that run having succeeded.
    const rider = tavro([
      'validate-rider',
      '--db',
      db,
      '--params',
      await write(
        'f.json',
        controls([
          ['@LI_GENDER', 'F'],
          ['@PR_ANNPREM', '1250'],
        ]).toJSON(),
      ),
      '--inputarray',
      await write('i.json', controls().toJSON()),
      '--valid',
      await write('v.json', valid),
      '--amount',
      '100000',
      '--rider',
      '501',
    ]);
    expect(rider.code).toBe(0);
    expect(JSON.parse(rider.out)).toMatchObject({ ModalPremium: 50, PT: 5, RiderMessages: [] });
  });

  it('reports a rider failure as "Something Went Wrong!!" and bad arguments as usage errors', async () => {
    const { db, write } = await files();
    const p = await write('p.json', controls().toJSON());
    const v = await write('v.json', {});
    const failed = tavro([
      'validate-rider',
      '--db',
      db,
      '--params',
      p,
      '--inputarray',
      p,
      '--valid',
      v,
      '--amount',
      '1',
      '--rider',
      '999',
    ]);
    // This failure exits 1, apart from the 2 of a refused validation or bad arguments.
    expect(failed.code).toBe(1);
    expect(failed.err.trim()).toBe('Something Went Wrong!!');
    expect(tavro(['validate', '--db', db]).code).toBe(2);
    // The file holds an empty object, so the option is present but its content is refused, and the
    // message must name the option.
    expect(tavro(['validate', '--db', db, '--params', v]).err).toContain('--params');
  });
});

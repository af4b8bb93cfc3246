// The lint against the shipped catalogue (clean) and against planted faults.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { command } from '../../src/cli/lint';
import { parseArgs } from '../../src/cli/args';
import { SqliteGateway } from '../../src/data/gateway';
import { repoRoot } from '../../src/platform/files.node.js';
import { lintCatalogue, type Finding } from '../../src/authoring/lintCatalogue';
import { buildImage, fixtureGateway, tempDir } from '../support/db';
import { loadSqlJsNode } from '../../src/platform/sqlite.node.js';
import { memoryStore } from '../support/db';
import { catalogueSources, sqlLoadOrder } from '../../scripts/catalogue';

const dataDir = join(repoRoot, 'data');

/**
 * Gives the shipped SQL files in load order. Tests append their planted statements after these,
 * because the plants update, delete or add to rows that must exist by then.
 */
async function shippedSources(): Promise<string[]> {
  const { files } = await catalogueSources(dataDir);
  return sqlLoadOrder(dataDir, files).slice(1); // the schema comes first in buildImage itself
}

/** Templates from the shipped folder, with a contract-breaking one for the faulty wealth plan. */
async function readAsset(name: string): Promise<string | null> {
  // The made-up names are answered before the disk is tried. 9004.hi.txt is given without a
  // disclaimer of its own, and nothing is made up for plan 9001, so those requests fall through to
  // the data folder and come back as null; the planted-fault table expects both to be reported as
  // missing.
  if (name === 'OutputForms/9004.hi.txt') return '<p>लाभ विवरण</p>';
  if (name === 'OutputForms/9004.txt') return '<table><tr><td><span>[POLICYYEAR]</span></td></tr></table>';
  if (name === 'OutputForms/9004Disclaimer.txt')
    return '<p data-format="lakhs">Returns are not guaranteed.</p>';
  return fs.readFile(join(dataDir, name), 'utf8').catch(() => null);
}

describe('tavro lint', () => {
  it('finds no fault in the shipped catalogue', async () => {
    // An empty list here is the ground for the tests below: since the shipped catalogue yields no
    // findings, whatever they get must come from what they planted.
    const gw = await fixtureGateway(...(await shippedSources()));
    expect(await lintCatalogue({ gw, readAsset })).toEqual([]);
  });

  // Goes through the command with the built database, where the test before it calls the lint
  // directly on a catalogue loaded from the sources.
  it('passes the built database and its templates (exit 0)', async () => {
    const home = tempDir();
    const db = join(home, 'tavro.db');
    await fs.copyFile(join(repoRoot, 'build', 'assets', 'tavro.db'), db);
    let out = '';
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((t) => ((out += String(t)), true));
    try {
      expect(await command.run(parseArgs(['--db', db], command.options))).toBe(0);
    } finally {
      // Restored in finally, before the output is compared, so that a failing run does not leave
      // stdout silenced for the tests that follow.
      spy.mockRestore();
    }
    expect(out).toBe('no faults found\n');
  });

  it('finds limit rows that overlap only at the oldest entry ages, once, with their ages and row ids', async () => {
    const gw = await fixtureGateway(
      ...(await shippedSources()),
      'INSERT INTO SAMaster (ProductId, FromAge, ToAge, MinSA, MaxSA, Interval) VALUES (1001, 45, 61, 100000, 5000000, 10000)',
    );
    // The row ids are read back from the database instead of being written here, so the test holds
    // if the shipped file gains rows or changes their order. The list has every SAMaster row of
    // the plan, sorted as the message is expected to name them.
    const ids = (
      await gw.executeTransaction('SELECT rowid AS R FROM SAMaster WHERE ProductId = 1001 ORDER BY rowid')
    ).rows.map((r) => String(r.R));
    // One element in the expected array is what proves "once": a finding for each term, mode or
    // age would make the array longer and fail the comparison.
    expect((await lintCatalogue({ gw, readAsset })).map((f) => f.fault)).toEqual([
      expect.stringMatching(
        new RegExp(
          // Exclusive age bounds 45 and 61: the new row applies from 46 to the oldest entry age, 60.
          `^SAMaster: several rows apply for ages 46–60 \\(rows ${ids.join(', ')} by SQLite rowid\\)`,
        ),
      ),
    ]);
  });

  // Each entry first deletes the plan's own rows, then inserts bands with a known hole. In the
  // second, the term bounds are exclusive: 9 to 16 leaves out term 20 and 19 to 21 takes it in.
  // Term 20 therefore has ages 18–30 from the first row and 36–50 from the third, and lacks 31–35,
  // while the shorter terms go on to 60 without a break.
  it.each([
    [
      'a gap between age bands in the middle of the range',
      [
        'DELETE FROM SAMaster WHERE ProductId = 1001',
        'INSERT INTO SAMaster (ProductId, FromAge, ToAge, MinSA, MaxSA, Interval) VALUES (1001, 17, 40, 100000, 10000000, 10000), (1001, 45, 61, 100000, 5000000, 10000)',
      ],
      // Exclusive bounds: 18-39 and 46-60 are covered, for every term alike.
      /^SAMaster: no row applies for ages 40–45; add a row covering it$/,
    ],
    [
      'a band missing for one term only',
      [
        'DELETE FROM PremiumMaster WHERE ProductId = 1001',
        'INSERT INTO PremiumMaster (ProductId, FromPt, ToPt, FromAge, ToAge) VALUES (1001, 9, 21, 18, 30), (1001, 9, 16, 31, 60), (1001, 19, 21, 36, 50)',
      ],
      // Inclusive ages: the 20-year term lacks 31-35; its ages end at 50.
      /^PremiumMaster: no row applies for term 20\/10, ages 31–35; add a row covering it$/,
    ],
  ])('finds %s at the ages it leaves out', async (_what, plants, fault) => {
    const gw = await fixtureGateway(...(await shippedSources()), ...plants);
    // Exactly one finding is allowed, so the ages past 50 that term 20 does not offer must not be
    // reported as a second gap.
    expect((await lintCatalogue({ gw, readAsset })).map((f) => f.fault)).toEqual([
      expect.stringMatching(fault),
    ]);
  });

  // Each entry holds the plant, a query for the plans it reaches, and the message. The message has
  // to show both the misreading and the value to write, which is the planted one divided by 100:
  // 1.35 becomes 0.0135, 8 becomes 0.08 and 4.5 becomes 0.045.
  it.each([
    [
      'a fund charge',
      'UPDATE FundMaster SET FMCBaseCharge = 1.35 WHERE FundId = 1',
      'SELECT ProductId FROM FundMapping WHERE FundId = 1',
      /^FundMaster fund 1 "Tavro Equity Growth Fund" has FMCBaseCharge 1\.35, which reads as 135% a year.*write 0\.0135$/,
    ],
    [
      'a rate scenario',
      'UPDATE BonusScr SET BonusValue = 8 WHERE ProductId = 1004 AND BonusScrId = 2',
      'SELECT 1004 AS ProductId',
      /^BonusScr scenario 2 "8% p\.a\." has BonusValue 8, which reads as 800% a year.*write 0\.08$/,
    ],
    [
      'a GST rate',
      // Every plan of tax group 1.
      'UPDATE RateTaxGroup SET FirstYearRate = 4.5 WHERE TaxGroup = 1',
      'SELECT DISTINCT ProductId FROM ProductCateryMap WHERE TaxGroup = 1',
      /^RateTaxGroup TaxGroup 1 has FirstYearRate 4\.5, which reads as GST of 450%.*write 0\.045$/,
    ],
  ])('finds %s written as a percentage where a fraction is meant', async (_what, plant, affected, fault) => {
    const gw = await fixtureGateway(...(await shippedSources()), plant);
    // The plans the fault reaches, as the catalogue says: a new plan of the group is one more.
    const plans = (await gw.executeTransaction(`${affected} ORDER BY ProductId`)).rows.map((r) =>
      Number(r.ProductId),
    );
    // Guards the comparison below: with no plans the expected list would be empty, and a lint that
    // missed the fault would pass.
    expect(plans.length).toBeGreaterThan(0);
    // One finding per plan, in order of product id, since toEqual compares arrays position by
    // position. A fault in a shared row is thus reported under each plan that uses it.
    expect(await lintCatalogue({ gw, readAsset })).toEqual(
      plans.map((productId) => expect.objectContaining({ productId, fault: expect.stringMatching(fault) })),
    );
  });

  it('finds a premium-rate look-up wrapped in ISNULL(…, 0), which turns a gap into a premium of 0.00', async () => {
    // The look-up has no row for an age outside its bands and so gives NULL; ISNULL turns that
    // into 0, and the gap would no longer show. The plant is valid SQL that runs, so it has to be
    // found by the shape of the formula.
    const gw = await fixtureGateway(
      ...(await shippedSources()),
      "UPDATE Formulas SET FormulaExtended = 'ISNULL((SELECT Rate FROM Rate2002Ci WHERE @LI_ENTRY_AGE BETWEEN FromAge AND ToAge), 0)' WHERE FormulaId = 200204",
    );
    expect(await lintCatalogue({ gw, readAsset })).toEqual([
      expect.objectContaining({
        productId: 2002,
        fault: expect.stringMatching(
          /^formula \[PREMIUMRATE\] \(FormulaId 200204\) wraps its rate look-up in ISNULL\(…, 0\).*leave the look-up bare/,
        ),
      }),
    ]);
  });

  // The expected findings are pairs of plan and message, in the order the lint returns them. For
  // the age rows, bounds 10 and 12 read exclusively leave only term 11, but read inclusively take
  // in 10, 11 and 12, so the new row also meets term 10. The advised 9.5 to 10.5 holds the single
  // whole term 10 under either reading.
  it.each<[string, string, Array<[number, RegExp]>]>([
    [
      'a UIN two plans print',
      "UPDATE ProductMaster SET ProductUIN = '901N101V01' WHERE ProductId = 1003",
      [
        [1001, /^ProductMaster: the UIN 901N101V01 is also plan 1003's; every plan has a UIN of its own/],
        [1003, /^ProductMaster: the UIN 901N101V01 is also plan 1001's/],
      ],
    ],
    [
      'a fund row copied with its plan under a new id',
      'INSERT INTO FundMaster (FundId, CompanyId, FundName, FundType, FundUIN, FMCBaseCharge, GuaranteeCharge) SELECT 91, CompanyId, FundName, FundType, FundUIN, FMCBaseCharge, GuaranteeCharge FROM FundMaster WHERE FundId = 1; INSERT INTO FundMapping (ProductId, FundId) VALUES (1004, 91)',
      [
        [
          1004,
          /^FundMaster row 91 ".*" repeats fund 1 \(UIN .*\): fund ids are global; map the plan to fund 1 in FundMapping/,
        ],
      ],
    ],
    [
      'age rows written for consecutive terms the plan’s way, which meet in the rider check',
      // Terms 10 and 11: exclusive bounds tell them apart, the rider check's inclusive ones do not.
      "INSERT INTO PtPptMaster (ID, ProductId, PtPptId, PTDisplay, PTFormula, PPTDisplay, PPTFormula, OptionId, PptName) VALUES (100199, 1001, 4, '11', 11, '5', 5, NULL, 'Pay 5 years'); INSERT INTO AgeMaster (AgeMasterId, ProductId, FromPt, ToPt, MinEntryAge, MinEntryReference, MaxEntryAge, MinMaturityAge, MaxMaturityAge) VALUES (100199, 1001, 10, 12, 18, 'YEAR', 59, NULL, 70)",
      [
        [
          1001,
          /^AgeMaster rows 100101 and 100199 all apply to term 10, paying term 5 in the rider check, .*takes the first \(row 100101, where the plan's own check takes row 100101\).*FromPt 9\.5, ToPt 10\.5/,
        ],
        [
          1001,
          /^AgeMaster rows 100101 and 100199 all apply to term 11, paying term 5 in the rider check, .*where the plan's own check takes row 100199/,
        ],
      ],
    ],
  ])('finds %s', async (_what, plant, expected) => {
    // A plant may hold several statements separated by semicolons, as the fund and age entries do;
    // it is passed on as one source.
    const gw = await fixtureGateway(...(await shippedSources()), plant);
    expect(await lintCatalogue({ gw, readAsset })).toEqual(
      expected.map(([productId, fault]) =>
        expect.objectContaining({ productId, fault: expect.stringMatching(fault) }),
      ),
    );
  });

  describe('planted faults', () => {
    let findings: Finding[];
    // All the planted faults go into one image that is linted once, and the tests below only read
    // findings. A new fault in either SQL file is therefore seen by all of them, including the
    // test that expects nothing for the shipped plans.
    beforeAll(async () => {
      const image = await buildImage(
        ...(await shippedSources()),
        join(repoRoot, 'test/catalogue/faults.sql'),
        join(repoRoot, 'test/catalogue/blindspots.sql'),
      );
      // The gateway is built over the finished image held in memory, so no database file is
      // written.
      const gw = new SqliteGateway(loadSqlJsNode, memoryStore(image));
      findings = await lintCatalogue({ gw, readAsset });
    });

    // Each entry names the plan that carries the fault and a pattern for its message. Some faults
    // are matched by two entries, one for the fault itself and one for the detail the message must
    // add, such as the SQLite error behind [GSV] or the row ids of an overlap.
    it.each([
      ['computed amount without its formula', 9001, /InputOutputMaster\.SA is 2 .* no \[SA\] formula/],
      ['two formulas for one keyword', 9001, /2 formulas for the keyword \[ANN_PREM\]/],
      ['traditional plan without [POLICYTERM]', 9001, /without a \[POLICYTERM\] formula/],
      ['accidental 2,1', 9001, /\[ANN_PREM\]: "2,1" outside ROUND/],
      ['2, 1 with blanks', 9001, /"2, 1" with blanks/],
      ['formula that does not run', 9001, /\[GSV\]: the formula does not run/],
      ['LIST keyword without choices', 9001, /LIST keyword @SMOKER_CLASS has no choices/],
      ['several limit rows', 9001, /PremiumMaster: several rows apply/],
      ['no limit row', 9001, /SAMaster: no row applies/],
      ['missing template', 9001, /OutputForms\/9001\.txt is missing/],
      ['template breaking the contract', 9004, /9004\.txt: the template has no <tbody>/],
      ['Hindi template breaking the contract', 9004, /9004\.hi\.txt: the template has no <tbody>/],
      ['Hindi template without its disclaimer', 9004, /9004\.hiDisclaimer\.txt is missing/],
      ['unknown number format', 9004, /9004Disclaimer\.txt: unknown number format "lakhs"/],
      [
        'template without the illustration format',
        9004,
        /9004\.txt lacks the agent's declaration .*the surrender value/,
      ],
      ['unknown summary number format', 9001, /OutputSummary @PR_SA: unknown number format "lakh"/],
      ['term expression starting with a digit', 9001, /\[PR_PT\]: a term that starts with a digit/],
      ['term row expression starting with a digit', 9004, /PPTFormula "10\+@X" starts with a digit/],
      [
        'option values in a unit-linked formula',
        9004,
        /\[TOP_UP\]: @OPTIONS is replaced inside @OPTIONS_VALUE_n/,
      ],
      [
        'mode keyword in a traditional formula',
        9001,
        /\[MODAL_PREM\]: the traditional calculator has no mode keywords/,
      ],
      ['policy year in the premium rate', 9001, /\[PREMIUMRATE\]: the premium-rate statement runs alone/],
      ['first MAX a function call', 9001, /first MAX of the year query is a function call/],
      ['keyword prefixed by another', 9001, /@PR_SA_BAND starts with the keyword @PR_SA/],
      ['missing rider rule', 9001, /names rider rule 91, which does not exist/],
      ['rider rule reading @RD_PT', 9001, /rider rule 90 reads @RD_PT/],
      ['rider without a premium rate', 9201, /rider without a \[PREMIUMRATE\] formula/],
      ['keyword that nothing writes', 9001, /the keyword @PR_SUM_ASURED is written by no field/],
      ['rider without a limit row', 9201, /MIMaster: no row applies for term 20\/10/],
      ['CEILING in a translated formula', 9001, /\[MAT_BEN\]: CEILING is translated to ROUND/],
      ['FLOOR in the scenario query', 9004, /\[CHARGE\]: the scenario query removes FLOOR/],
      ['"FMC " in the scenario query', 9004, /\[CHARGE\]: the scenario query rewrites the first "FMC "/],
      ['INV_RATE named by another loop-0 formula', 9004, /\[CHARGE\]: INV_RATE in another loop-0 formula/],
      [
        'month formula naming an unknown value',
        9004,
        /month formula \[DEATH_BEN\]: \[DEATH_SA\] is no loop-0/,
      ],
      ['month formula with two MAX', 9004, /month formula \[DEATH_BEN\]: more than one MAX/],
      ['no net-yield cash flows', 9004, /no \[TOTAL_SB\] formula/],
      ['no rate scenario', 9004, /no BonusScr row/],
      [
        'summary row naming no column',
        9001,
        /OutputSummary row "Bonus" \(section 3\) names \[BONUS\], which no formula makes/,
      ],
      [
        'summary row naming a keyword nothing writes',
        9001,
        /OutputSummary row "Nominee" \(section 1\) names @NOMINEE, which no field or program step writes/,
      ],
      ['fund split ignored', 9004, /strategy 1 "Fixed split" has IsInput 0: .*ignores the user's split/],
      ['offered fund unknown', 9004, /FundMapping offers fund 99, which FundMaster does not hold/],
      ['offered fund without charges', 9004, /fund 98 "Uncharged Fund" has no FMCBaseCharge/],
      [
        'month formula outside the grammar',
        9004,
        /month formula \[ROUNDED\] \(FormulaId 900407\) uses ROUND/,
      ],
      [
        'rider without a mode of its base plan',
        9201,
        /no row for mode 4 \(Monthly\), which base plan 9001 .* shows "-"/,
      ],
      [
        'option input without limits',
        9001,
        /option 901 "Top-up" asks for "Top-up amount" but has no OptionValidation row/,
      ],
      ['term stored as text', 9001, /PtPptMaster row 900102: PTFormula '15' is stored as text/],
      [
        'GST without its tax group',
        9001,
        /no ProductCateryMap row with a TaxGroup, but \[TAX_MP\] read @TAXGROUP/,
      ],
      [
        'tax group without its rates',
        9201,
        /ProductCateryMap gives TaxGroup 9, which RateTaxGroup does not hold: GST comes out NULL/,
      ],
      ['mode without its factor', 9004, /ProductMode row for mode 2 has Multiplier empty, not a number/],
      ['rate column hiding the policy year', 9001, /\[SV\]: table Rate9001Gsv has a column PolicyYear/],
      [
        'why a formula does not run',
        9001,
        /\[GSV\]: the formula does not run with neutral values \(SQLite: no such table: NOSUCHTABLE\)/,
      ],
      [
        'the rows that overlap',
        9001,
        /PremiumMaster: several rows apply .* \(rows \d+, \d+ by SQLite rowid\)/,
      ],
      [
        'the rider a rule belongs to',
        9001,
        /rider rule 90 reads @RD_PT or @RD_PPT for rider 9201 "Faulty Rider"/,
      ],
    ])('%s', (_what, productId, fault) => {
      // Narrowed to the plan first, so that a like message for another plan cannot satisfy the
      // entry. The faulty plans carry many faults each, so one match is enough and the rest are
      // ignored.
      const mine = findings.filter((f) => f.productId === productId).map((f) => f.fault);
      // The second argument is shown when the expectation fails. It lists what the plan did get,
      // since a bare "expected false to be true" would not tell a changed wording from a fault
      // that was not found.
      expect(
        mine.some((f) => fault.test(f)),
        `${fault} among:\n${mine.join('\n')}`,
      ).toBe(true);
    });

    // The table above accepts a message that comes up many times; these entries check the count.
    // When a fault does not depend on term, mode or age, a single line has to stand for all the
    // combinations.
    it.each([
      ['a table without any row for the plan', 'SAMaster: no row', /the plan has no SAMaster row at all/],
      [
        'overlapping rows that set no term, mode or age bounds',
        'PremiumMaster: several',
        /^PremiumMaster: several rows apply for any term, mode and age \(rows \d+, \d+ by SQLite rowid\)/,
      ],
    ])('reports %s once, not per term and mode', (_what, start, fault) => {
      // Filtered by the start of the message and not by the full pattern, so that a repeat worded
      // for one term or mode would be caught as an extra element.
      const mine = findings.filter((f) => f.productId === 9001 && f.fault.startsWith(start));
      expect(mine.map((f) => f.fault)).toEqual([expect.stringMatching(fault)]);
    });

    it('reports nothing for the sound plans beside them', () => {
      // Plan ids below 9000 are the shipped ones; the planted plans are numbered from 9001. The
      // faults share tables with the shipped rows, so this fails if a planted row or keyword
      // spills over into a plan it does not belong to.
      expect(findings.filter((f) => f.productId < 9000)).toEqual([]);
    });
  });
});

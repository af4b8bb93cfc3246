import { join } from 'node:path';
import { mailDraft, sharedFileName, type IllustrationCard } from './illustrationCard';
import { signIllustration, signingProblems, type SigningEntries } from './signing';
import { nodeFiles } from '../platform/files.node.js';
import { nodePdfPlatform } from '../platform/pdf.node.js';
import { sha256Hex } from '../document/signatures';
import { tempDir } from '../../test/support/db';
import { fortyYearPdf, signaturePng } from '../../test/fixtures/document/sample';

const card = (over: Partial<IllustrationCard> = {}): IllustrationCard => ({
  id: 'ill-1',
  planId: 1001,
  planName: 'Tavro Sanchay Guaranteed Savings Plan',
  lifeAssured: 'Ravi Kumar',
  proposer: 'Ravi Kumar',
  email: 'ravi@example.com',
  premiums: [{ title: 'Base premium', paise: 5245050 }],
  totalPaise: 5245050,
  createdAt: '2026-12-24T10:00:00.000Z',
  ...over,
});

/**
 * Months count from zero, so 11 is December and the names below end in 2026-12-04. The card's
 * createdAt is the 24th, which shows that the date comes from this argument and not from the card.
 */
const day = new Date(2026, 11, 4, 9, 30);

describe('the name a shared copy goes under', () => {
  // With '***' as plan name nothing usable is left, so the plan id 1001 takes its place, and a
  // blank proposer becomes "customer"; a proposer of 200 letters keeps 40.
  it.each([
    ['a plain name', {}, 'BI-Tavro-Sanchay-Guaranteed-Savings-Plan-Ravi-Kumar-2026-12-04.pdf'],
    [
      'path and quote characters become hyphens',
      { planName: 'Plan/../"X"', proposer: "D'Souza <A> & B" },
      'BI-Plan-X-D-Souza-A-B-2026-12-04.pdf',
    ],
    ['a name in Devanagari stays readable', { proposer: 'रवि कुमार' }, /-रवि-कुमार-2026-12-04\.pdf$/],
    ['nothing usable falls back', { planName: '***', proposer: ' ' }, 'BI-1001-customer-2026-12-04.pdf'],
    [
      'a very long name is cut',
      { proposer: 'A'.repeat(200) },
      `BI-Tavro-Sanchay-Guaranteed-Savings-Plan-${'A'.repeat(40)}-2026-12-04.pdf`,
    ],
  ])('%s', (_, over, expected) => {
    const name = sharedFileName(card(over), day);
    if (typeof expected === 'string') expect(name).toBe(expected);
    else expect(name).toMatch(expected);
    expect(name).not.toMatch(/[/\\:*?"<>|\s]/);
  });

  it('drafts the e-mail to the customer with plan and customer in the subject, and no address that is not one', () => {
    const url = new URL(mailDraft(card(), 'BI-x.pdf'));
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('ravi@example.com');
    expect(url.searchParams.get('subject')).toBe(
      'Benefit illustration: Tavro Sanchay Guaranteed Savings Plan for Ravi Kumar',
    );
    expect(url.searchParams.get('body')).toContain('BI-x.pdf');
    // Left as it stands, the "?" would end the address and turn the rest into a cc field of the
    // draft.
    const hostile = new URL(mailDraft(card({ email: 'a@b.com?cc=evil@x.com' }), 'f.pdf'));
    expect(hostile.pathname).toBe('');
    expect([...hostile.searchParams.keys()]).toEqual(['subject', 'body']);
  });
});

const complete = (): SigningEntries => ({
  proposer: signaturePng(),
  agent: signaturePng(),
  agentName: 'Asha Rao',
  agentCode: 'AG-2041',
  place: 'Pune',
});

describe('signing an illustration', () => {
  it.each([
    ['proposer', { proposer: null }, /proposer has not signed/],
    ['agent', { agent: new Uint8Array() }, /agent has not signed/],
    ['agent name', { agentName: '  ' }, /agent's name/],
    ['agent code', { agentCode: '' }, /agent's code/],
    ['place', { place: '' }, /place of signing/],
  ])('refuses a missing %s with a sentence saying so', (_, over, message) => {
    // One entry is spoilt per row, so exactly one sentence must come back. Null and a zero-length
    // image both count as unsigned, and a name of blanks counts as empty.
    const problems = signingProblems({ ...complete(), ...over });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('writes the signed copy beside the unsigned one, records and locks it', async () => {
    const files = nodeFiles(tempDir());
    const unsignedPath = join(files.documentsDir, 'docs', 'Tavro1001123.pdf');
    const unsigned = await fortyYearPdf();
    await files.writeBytes(unsignedPath, unsigned);
    // Both record methods push to one list, so the comparison below also fixes their order: the
    // PDF is attached before the state turns to signed.
    const calls: unknown[][] = [];
    const record = {
      attachSignedPdf: async (...a: unknown[]) => void calls.push(['attach', ...a]),
      setState: async (...a: unknown[]) => void calls.push(['state', ...a]),
    };
    const services = { files, fonts: nodePdfPlatform.fonts, now: () => day, record };
    const signed = await signIllustration(services, card(), unsignedPath, complete());

    expect(signed.signedPdf).toBe(join(files.documentsDir, 'docs', 'Tavro1001123-signed.pdf'));
    // Signing must leave the unsigned file byte for byte as it was.
    expect(await files.readBytes(unsignedPath)).toEqual(unsigned);
    const signedBytes = await files.readBytes(signed.signedPdf!);
    // The hash is taken from the bytes read back from disk, so the recorded digest must match the
    // stored file.
    expect(calls).toEqual([
      ['attach', 'ill-1', signed.signedPdf, await sha256Hex(signedBytes)],
      ['state', 'ill-1', 'signed'],
    ]);
    // The refusal rests on the signedPdf of the card passed in, so callers must carry on with the
    // returned card.
    await expect(signIllustration(services, signed, unsignedPath, complete())).rejects.toThrow(
      /signed already/,
    );
    await expect(
      signIllustration(services, card(), unsignedPath, { ...complete(), place: '' }),
    ).rejects.toThrow(/place of signing/);
  });
});

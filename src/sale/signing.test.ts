/*
 * Tests signing at two levels: signingProblems alone, on entries with one thing missing, and
 * signIllustration against a user database with Node's fonts and device keys. The second test is
 * one sequence on one saved illustration: a refused attempt, a successful one, then a repeat, so
 * its steps depend on their order.
 */
import { AGENT_SETTINGS, signIllustration, signingProblems, type SigningEntries } from './signing';
import { nodePdfPlatform } from '../platform/pdf.node.js';
import { sha256Hex } from '../platform/bytes';
import { nodeDeviceKeys } from '../platform/keys.node.js';
import { sampleIllustration, userDbAt } from '../../test/support/userDb';
import { fortyYearPdf, signaturePng } from '../../test/fixtures/document/sample';

/**
 * The spaces around the name are deliberate: the settings checked after signing must hold it
 * trimmed.
 */
const complete = (): SigningEntries => ({
  proposer: signaturePng(),
  agent: signaturePng(),
  agentName: ' Asha Rao ',
  agentCode: 'AG-2041',
  place: 'Pune',
});

describe('signing a saved illustration', () => {
  it.each([
    ['proposer', { proposer: null }, /proposer has not signed/],
    ['agent', { agent: new Uint8Array() }, /agent has not signed/],
    ['agent name', { agentName: '  ' }, /agent's name/],
    ['agent code', { agentCode: '' }, /agent's code/],
    ['place', { place: '' }, /place of signing/],
  ])('refuses a missing %s with a sentence saying so', (_, over, message) => {
    // One entry is spoiled per case, so a length of 1 also shows that the other four checks stay
    // silent.
    const problems = signingProblems({ ...complete(), ...over });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('keeps the signed copy beside the unsigned one, locks the illustration and remembers the agent', async () => {
    const db = userDbAt();
    const unsigned = await fortyYearPdf();
    const saved = await db.save(sampleIllustration('BI-1'), unsigned);
    const services = {
      userDatabase: db,
      fonts: nodePdfPlatform.fonts,
      keys: nodeDeviceKeys(db.dir),
      // Months count from 0 in a Date, so 11 is December.
      now: () => new Date(2026, 11, 4, 9, 30),
    };

    // The entries are checked before anything is read or written, so the state stays 'illustrated'
    // and the same entry can be signed below.
    await expect(signIllustration(services, saved, { ...complete(), place: '' })).rejects.toThrow(
      /place of signing/,
    );
    expect((await db.get('BI-1'))!.state).toBe('illustrated');

    const signed = await signIllustration(services, saved, complete());
    expect(signed.state).toBe('signed');
    expect(await db.readPdf(saved.pdfName!, saved.pdfSha256)).toEqual(unsigned);
    const signedBytes = await db.readPdf(signed.signedPdfName!, signed.signedPdfSha256);
    expect(signed.signedPdfSha256).toBe(await sha256Hex(signedBytes));
    expect(signedBytes.length).toBeGreaterThan(unsigned.length);
    expect([await db.getSetting(AGENT_SETTINGS.name), await db.getSetting(AGENT_SETTINGS.code)]).toEqual([
      'Asha Rao',
      'AG-2041',
    ]);
    // The lock check reads signedPdfName from the entry passed in, not from the database, so the
    // repeat passes the entry that the first signing returned.
    await expect(signIllustration(services, signed, complete())).rejects.toThrow(/signed already/);
    await db.close();
  });
});

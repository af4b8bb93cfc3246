/*
 * Tests the signing screen's logic without a view: SigningSession over a user database holding one
 * saved illustration, then InkTrace on its own. Functions returning fixture images stand in for
 * the pads, and results are read from the session's state, the entries handed to onSigned and the
 * database. Tests that want the remembered agent await start() and then call stop(), because
 * start() also sets a repeating timer.
 */
import { tempDir } from '../../test/support/db';
import { describe, expect, it } from 'vitest';
import { InkTrace, MIN_EXTENT, SIGNING_FAILED_MESSAGE, SigningSession } from './signingSession';
import { AGENT_SETTINGS, SIGNING_MESSAGES } from './signing';
import { nodePdfPlatform } from '../platform/pdf.node.js';
import type { IllustrationEntry } from '../data/userDatabase';
import { sampleIllustration, userDbAt } from '../../test/support/userDb';
import { fortyYearPdf, signaturePng } from '../../test/fixtures/document/sample';
import { nodeDeviceKeys } from '../platform/keys.node.js';

/**
 * The remembered pair is the agent's name and code, stored before the session is made, as an
 * earlier signing would leave them.
 */
async function session(remembered: [string, string] | null = null) {
  const db = userDbAt();
  const entry = await db.save(sampleIllustration('BI-1'), await fortyYearPdf());
  if (remembered) {
    await db.putSetting(AGENT_SETTINGS.name, remembered[0]);
    await db.putSetting(AGENT_SETTINGS.code, remembered[1]);
  }
  const signedEntries: IllustrationEntry[] = [];
  const s = new SigningSession(
    { entry, onSigned: (e) => signedEntries.push(e) },
    {
      userDatabase: db,
      // Fonts and keys are passed as functions because sign() loads them only once no entry is
      // missing.
      fonts: async () => nodePdfPlatform.fonts,
      keys: async () => nodeDeviceKeys(db.dir),
      now: () => new Date(2026, 11, 4, 9, 30),
    },
  );
  return { db, s, entry, signedEntries };
}

const bothPads = async (): Promise<[Uint8Array, Uint8Array]> => [signaturePng(), signaturePng()];

describe('a signing on the signing screen', () => {
  it('fills in the agent remembered on the device, unless typed already', async () => {
    const { s } = await session(['Asha Rao', 'AG-2041']);
    // Typed before start() on purpose: a stored value is taken only where the state is still
    // empty, so the code stays AG-9 while the name is filled in.
    s.setAgentCode('AG-9');
    await s.start();
    s.stop();
    expect([s.state.agentName, s.state.agentCode]).toEqual(['Asha Rao', 'AG-9']);
  });

  it('says what is missing and signs nothing', async () => {
    const { db, s, signedEntries } = await session();
    s.setAgentName('Asha Rao');
    expect(await s.sign(async () => [signaturePng(), null])).toBe(false);
    // The order is that of the checks in missingSigningEntries, and the name typed above is absent
    // from the list.
    expect(s.state.problems).toEqual([
      SIGNING_MESSAGES.agent,
      SIGNING_MESSAGES.agentCode,
      SIGNING_MESSAGES.place,
    ]);
    expect(s.state.missing).toEqual(['agent', 'agentCode', 'place']);
    // A field filled is no longer missing; the others stay marked until the next press.
    s.setAgentCode('AG-9');
    expect(s.state.missing).toEqual(['agent', 'place']);
    expect(signedEntries).toEqual([]);
    expect((await db.get('BI-1'))!.state).toBe('illustrated');
  });

  it('signs, tells the viewer, and stays busy while the screen goes back', async () => {
    const { db, s, signedEntries } = await session(['Asha Rao', 'AG-2041']);
    await s.start();
    s.stop();
    s.setPlace('Pune');
    expect(await s.sign(bothPads)).toBe(true);
    expect(signedEntries.map((e) => e.state)).toEqual(['signed']);
    expect((await db.get('BI-1'))!.signedPdfName).toBe(signedEntries[0].signedPdfName);
    // Only a failure clears busy, so a second press after success returns false before asking for
    // the pads' images, and onSigned is not called again.
    expect(s.state).toMatchObject({ problems: [], busy: true });
    expect(await s.sign(bothPads)).toBe(false);
  });

  it("says the saved illustrations' own refusal (signed meanwhile elsewhere), and a failure in general words", async () => {
    const { db, s } = await session(['Asha Rao', 'AG-2041']);
    await s.start();
    s.stop();
    s.setPlace('Pune');
    // Signs behind the session's back. The session's own entry does not show this, so the refusal
    // comes from the user database, and only an error named UserDatabaseError has its text shown
    // unchanged.
    await db.attachSignedPdf('BI-1', new Uint8Array([1]));
    expect(await s.sign(bothPads)).toBe(false);
    expect(s.state.busy).toBe(false);
    expect(s.state.problems).toEqual(['This illustration is signed already.']);

    const broken = await session(['Asha Rao', 'AG-2041']);
    await broken.s.start();
    broken.s.stop();
    broken.s.setPlace('Pune');
    // Three bytes are not empty, so the check for missing entries passes, but they are no PNG and
    // signIllustration throws. That is a plain Error, so the general message replaces its text.
    expect(await broken.s.sign(async () => [new Uint8Array([1, 2, 3]), signaturePng()])).toBe(false);
    expect(broken.s.state.problems).toEqual([SIGNING_FAILED_MESSAGE]);
  });

  it.each([
    ['no illustration given', null, 'There is no illustration to sign.'],
    ['an illustration signed already', { signedPdfName: 'x.pdf' }, 'This illustration is signed already.'],
    ['an illustration still to sign', { signedPdfName: null }, null],
  ])('refuses to offer the pads for %s', (_, entry, refusal) => {
    // A null entry leaves params null, as when the route has no illustration; otherwise the case's
    // signedPdfName is spread last and decides whether the entry is locked.
    const params = entry && {
      entry: {
        ...sampleIllustration('BI-1'),
        pdfName: 'a.pdf',
        pdfSha256: null,
        signedPdfSha256: null,
        ...entry,
      } as IllustrationEntry,
      onSigned: () => {},
    };
    const s = new SigningSession(params, {
      userDatabase: userDbAt(),
      fonts: async () => nodePdfPlatform.fonts,
      keys: async () => nodeDeviceKeys(tempDir()),
      now: () => new Date(),
    });
    expect(s.refusal).toBe(refusal);
  });
});

describe('the ink on a pad', () => {
  // Strokes are x0, y0, x1, y1 in canvas pixels. From 10 to 21 is 11, one short of MIN_EXTENT;
  // from 10 to 22 is 12, just enough. At ratio 2 those 12 pixels count as 6. The two short strokes
  // span 5 and 7, but share one set of bounds from 10 to 22.
  it.each([
    ['a tap-sized brush', [[10, 10, 10 + MIN_EXTENT - 1, 12]], 1, false],
    ['a stroke across', [[10, 10, 10 + MIN_EXTENT, 12]], 1, true],
    ['a stroke down', [[10, 10, 11, 10 + MIN_EXTENT]], 1, true],
    [
      'the same stroke on a sharper canvas is shorter in CSS pixels',
      [[10, 10, 10 + MIN_EXTENT, 12]],
      2,
      false,
    ],
    [
      'short strokes that together reach across',
      [
        [10, 10, 15, 10],
        [15, 10, 22, 11],
      ],
      1,
      true,
    ],
  ])('%s: signed %s', (_, strokes, ratio, signed) => {
    const ink = new InkTrace();
    for (const [x0, y0, x1, y1] of strokes) ink.add({ x: x0, y: y0 }, { x: x1, y: y1 });
    expect(ink.reachesExtent(ratio)).toBe(signed);
  });

  it('crops to the ink with a border, inside the canvas; nothing before any ink or after clearing', () => {
    const ink = new InkTrace();
    expect(ink.crop(100, 50)).toBeNull();
    ink.add({ x: 2, y: 20 }, { x: 40, y: 48 });
    // The border is 6. On the left 2 - 6 is held at 0, and the top is 20 - 6 = 14. The right edge
    // is 40 + 6 = 46; the bottom, 48 + 6 = 54, is cut to the canvas's 50, leaving a height of 36.
    expect(ink.crop(100, 50)).toEqual({ x: 0, y: 14, width: 46, height: 36 });
    ink.clear();
    expect(ink.reachesExtent(1)).toBe(false);
    expect(ink.crop(100, 50)).toBeNull();
  });
});

/*
 * Drives the command line to sign an illustration, verify the resulting PDF and install a
 * certificate for the device's signing key. The first suite shares one home directory, holding one
 * saved illustration, and one folder of signature images. Its order matters: the refusal cases
 * expect the illustration to be still unsigned, the next test signs it, and a second signing is
 * then refused. The signing-key suite works in a home of its own, so its key and certificate do
 * not touch the first.
 */
import { execFileSync } from 'node:child_process';
import { promises as fs, statSync } from 'node:fs';
import { join } from 'node:path';
import { openNodeUserDatabase } from '../runtime/runtime.node.js';
import { KEY_FILE } from '../platform/keys.node.js';
import { runTavro } from '../../test/support/cli';
import { tempDir } from '../../test/support/db';
import { sampleIllustration } from '../../test/support/userDb';
import { fortyYearPdf, signaturePng } from '../../test/fixtures/document/sample';

describe('tavro illustrations sign and tavro verify', () => {
  const home = tempDir('tavro-sign-home-');
  const env = { TAVRO_HOME: home };
  const files = tempDir('tavro-sign-files-');
  const png = (name: string) => join(files, name);
  // Takes image names inside the shared folder, with the inked one as default for both parties, so
  // a case replaces just the image it is about.
  const sign = (id: string, proposer = 'ink.png', agent = 'ink.png') =>
    runTavro(
      ['illustrations', 'sign', id, '--proposer', png(proposer), '--agent', png(agent)].concat([
        '--agent-name',
        'Asha Rao',
        '--agent-code',
        'AG-2041',
        '--place',
        'Pune',
      ]),
      env,
    );

  beforeAll(async () => {
    await fs.writeFile(png('ink.png'), signaturePng());
    // Same helper, but with no ink drawn and a larger size than thin.png, so the refusal is about
    // emptiness and not about dimensions.
    await fs.writeFile(png('empty.png'), signaturePng(120, 40, { ink: false }));
    await fs.writeFile(png('thin.png'), signaturePng(8, 8));
    await fs.writeFile(png('text.png'), 'not an image');
    // Saved straight into the home that the commands are pointed at, and closed before the first
    // of them runs.
    const db = openNodeUserDatabase(home);
    await db.save(sampleIllustration('BI-CLI'), await fortyYearPdf());
    await db.close();
  }, 60_000);

  it.each([
    ['an empty proposer signature', ['empty.png', 'ink.png'], /proposer's signature is empty/],
    ['too small an agent signature', ['ink.png', 'thin.png'], /agent's signature is too small/],
    ['a file that is no PNG', ['text.png', 'ink.png'], /proposer's signature is not a PNG/],
    ['a missing image file', ['absent.png', 'ink.png'], /cannot read .*absent\.png: no such file/],
  ])('refuses %s and leaves the illustration unsigned', (_, [proposer, agent], message) => {
    const r = sign('BI-CLI', proposer, agent);
    expect(r.err).toMatch(message);
    expect(r.code).toBe(2);
    // The state is read back by a separate command, which shows that the refusal left the stored
    // record alone and did not merely print an error.
    expect(runTavro(['illustrations', 'show', 'BI-CLI', '--json'], env).out).toContain(
      '"state": "illustrated"',
    );
  });

  it('signs with images captured elsewhere; verify then says valid, and altered once edited', async () => {
    // With only the proposer's image given, one message has to name the four missing options
    // together. The illustration stays unsigned, so the full signing below can still succeed.
    expect(runTavro(['illustrations', 'sign', 'BI-CLI', '--proposer', png('ink.png')], env)).toMatchObject({
      code: 2,
      err: expect.stringMatching(/sign needs --agent, --agent-name, --agent-code, --place/),
    });
    const signed = sign('BI-CLI');
    expect(signed.err).toBe('');
    expect(signed.code).toBe(0);
    // The signed PDF's location is known only from the command's output. The m flag lets $ match
    // at the end of that line rather than of the whole text.
    const path = /signed: (.*)$/m.exec(signed.out)![1];
    // The key stays under TAVRO_HOME, readable by its owner only.
    expect(statSync(join(home, KEY_FILE)).mode & 0o777).toBe(0o600);

    // Verified under the home that signed it, hence a signer key reported as "this device".
    const ok = runTavro(['verify', path, '--json'], env);
    expect(ok.code).toBe(0);
    expect(JSON.parse(ok.out)).toMatchObject({
      valid: true,
      signature: { signer: 'Asha Rao (AG-2041)', signerKey: 'this device' },
      record: { id: 'BI-CLI' },
    });
    expect(runTavro(['verify', path], env).out).toMatch(/^Valid: .*\nSigned by Asha Rao \(AG-2041\)/);

    const edited = Buffer.from(await fs.readFile(path));
    // Replaces the single byte "B" with "b", so the length and the offsets inside the PDF stay as
    // they were. If the text were not found, the index -1 would change no byte and the check for
    // "Altered" below would fail.
    edited[edited.indexOf('Benefit Illustration')] = 0x62;
    // Written under a new name because the untouched signed file is verified once more below.
    await fs.writeFile(png('edited.pdf'), edited);
    expect(runTavro(['verify', png('edited.pdf')], env)).toMatchObject({
      code: 1,
      out: expect.stringMatching(/^Altered/),
    });

    // Another device (another TAVRO_HOME) finds the signature intact but the key unknown to it.
    const other = tempDir();
    const elsewhere = runTavro(['verify', path], { TAVRO_HOME: other });
    expect(elsewhere.code).toBe(1);
    expect(elsewhere.out).toMatch(/key this device does not know/);
    // Checking makes that device no key of its own.
    await expect(fs.stat(join(other, KEY_FILE))).rejects.toThrow(/ENOENT/);

    // The images are valid here, so the refusal comes from the state of the record, and its exit
    // code is 1 where bad input gives 2.
    expect(sign('BI-CLI')).toMatchObject({ code: 1, err: expect.stringMatching(/signed already/) });
  }, 60_000);

  // Both cases need exit code 2, which keeps unreadable input apart from the 1 given for an
  // altered PDF. The first uses an image that does exist, so it fails on content and not on
  // reading.
  it.each([
    ['a file that is not a PDF', 'ink.png', /is not a readable PDF/],
    ['a missing file', 'absent.pdf', /cannot read .*: no such file/],
  ])('exits 2 for %s', (_, name, message) => {
    const r = runTavro(['verify', png(name)], env);
    expect(r.code).toBe(2);
    expect(r.err).toMatch(message);
  });
});

describe('tavro signing-key', () => {
  it("writes a request, installs the insurer's certificate for it and then shows it in use", async () => {
    const home = tempDir('tavro-key-home-');
    const env = { TAVRO_HOME: home };
    const dir = tempDir();
    const at = (name: string) => join(dir, name);
    expect(JSON.parse(runTavro(['signing-key', 'show', '--json'], env).out)).toMatchObject({
      certificate: 'self-signed',
    });
    expect(runTavro(['signing-key', 'request', '--out', at('device.csr')], env).code).toBe(0);
    // execFileSync throws when the program exits with an error, so a failed certificate step stops
    // the test right there.
    const openssl = (...args: string[]) => execFileSync('/usr/bin/openssl', args, { stdio: 'pipe' });
    // Makes a short-lived root certificate with an unencrypted key (-nodes), so that no passphrase
    // prompt holds up the run.
    openssl(
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'],
      ...['-keyout', at('ca.key'), '-out', at('ca.pem'), '-subj', '/CN=Insurer Root', '-days', '30'],
    );
    // The root signs the request the device wrote, so device.pem carries the device's own public
    // key, which install compares with the signing key.
    openssl(
      ...['x509', '-req', '-in', at('device.csr'), '-CA', at('ca.pem'), '-CAkey', at('ca.key')],
      ...['-CAcreateserial', '-days', '30', '-out', at('device.pem')],
    );
    await fs.writeFile(at('ca.txt'), 'not a certificate');
    expect(runTavro(['signing-key', 'install', at('ca.txt')], env)).toMatchObject({
      code: 2,
      err: expect.stringMatching(/holds no PEM certificate/),
    });
    // The insurer's own certificate alone is not one for this device's key.
    expect(runTavro(['signing-key', 'install', at('ca.pem')], env)).toMatchObject({
      code: 2,
      err: expect.stringMatching(/not for this device's signing key/),
    });
    // The device's certificate goes first and its issuer after it, the order in which the chain is
    // shown at the end.
    await fs.writeFile(
      at('chain.pem'),
      (await fs.readFile(at('device.pem'), 'utf8')) + (await fs.readFile(at('ca.pem'), 'utf8')),
    );
    expect(runTavro(['signing-key', 'install', at('chain.pem')], env).code).toBe(0);
    expect(JSON.parse(runTavro(['signing-key', 'show', '--json'], env).out)).toMatchObject({
      certificate: 'installed',
      chain: [expect.any(String), 'Insurer Root'],
    });
  }, 60_000);
});

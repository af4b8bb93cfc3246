/*
 * Drives ViewerModel through its public operations and checks what lands in its state, with the
 * user database from the test support and small stubs for sharing and the storage question. The
 * helper viewerOf saves one illustration and hands back a model whose start has already finished,
 * because share and signing do nothing until an entry has been read. Each call builds its own
 * database and list of shares, so no test sees another's changes.
 */
import { describe, expect, it } from 'vitest';
import { ViewerModel, type ViewerServices } from './viewerModel';
import { DOWNLOADED_NOTICE, SHARE_FAILED_MESSAGE } from './sharing';
import { MAX_ZOOM, MIN_ZOOM } from './viewer';
import { sampleIllustration, userDbAt } from '../../test/support/userDb';

const asha = {
  plan: 101,
  lifeAssured: { firstName: 'Asha', lastName: 'Rao', gender: 'Female', dateOfBirth: '1990-04-02' },
};

async function viewerOf(over: Partial<ViewerServices> = {}) {
  const db = userDbAt();
  const saved = await db.save(
    sampleIllustration('BI-1', 'Asha Rao', { caseFile: asha }),
    new Uint8Array([1]),
  );
  const shares: string[] = [];
  // The illustrationId makes start read the database; the uri alone would only be shown.
  const source = { uri: db.pdfPath(saved.pdfName!), cache: true, illustrationId: 'BI-1' };
  const model = new ViewerModel(source, {
    userDatabase: db,
    share: async (id) => {
      shares.push(id);
      return 'downloaded';
    },
    // Only false sets volatile; null, for a browser that cannot say, leaves it false.
    storageKept: async () => false,
    ...over,
  });
  await model.start();
  return { db, model, shares, source };
}

describe('the viewer route', () => {
  it('shows a document that is no saved illustration without Share, Sign or another plan', async () => {
    // A plain string carries no illustrationId, so start returns before asking storageKept, and
    // volatile stays false although the stub answers false.
    const model = new ViewerModel('NO-ID', {
      userDatabase: userDbAt(),
      share: async () => 'shared',
      storageKept: async () => false,
    });
    await model.start();
    expect(model.state).toMatchObject({ entry: null, path: 'NO-ID', customer: null, volatile: false });
    expect(model.signing()).toBeNull();
  });

  it('reads the saved illustration behind the document, its customer, and whether the storage lasts', async () => {
    const { model, source } = await viewerOf();
    expect(model.state.entry?.id).toBe('BI-1');
    expect(model.state.path).toBe(source.uri);
    expect(model.state.customer?.texts).toMatchObject({ '@FName': 'Asha', '@LName': 'Rao' });
    expect(model.state.volatile).toBe(true);
  });

  it('shows the signed copy once signed, and offers no second signing', async () => {
    const { db, model } = await viewerOf();
    const params = model.signing()!;
    // onSigned leads to showEntry, which replaces path and source together because the signed path
    // differs from the one shown.
    params.onSigned(await db.attachSignedPdf('BI-1', new Uint8Array([2])));
    const signed = model.state.entry!;
    expect(model.state.path).toBe(db.pdfPath(signed.signedPdfName!));
    expect(model.state.source).toEqual({ uri: db.pdfPath(signed.signedPdfName!), cache: true });
    expect(model.signing()).toBeNull();
  });

  it('says how to go on after a download, and that a share failed', async () => {
    const ok = await viewerOf();
    await ok.model.share();
    expect(ok.shares).toEqual(['BI-1']);
    expect(ok.model.state.notice).toBe(DOWNLOADED_NOTICE);
    // The rejection must not escape share(); it has to end as a notice.
    const failing = await viewerOf({ share: () => Promise.reject(new Error('no sheet')) });
    await failing.model.share();
    expect(failing.model.state.notice).toBe(SHARE_FAILED_MESSAGE);
  });

  it('keeps the zoom between the fit and four times it, and counts the pages', async () => {
    const { model } = await viewerOf();
    model.loaded(3);
    // Must follow loaded, which sets the page back to 1.
    model.pageChanged(2);
    expect([model.state.page, model.state.pages]).toEqual([2, 3]);
    model.zoomOut();
    expect(model.state.zoom).toBe(MIN_ZOOM);
    // Ten steps of 1.25 would multiply the zoom by about 9.3, well past four times the fit, so the
    // last ones meet the limit.
    for (let i = 0; i < 10; i++) model.zoomIn();
    expect(model.state.zoom).toBe(MAX_ZOOM);
    model.setZoom(1);
    model.zoomIn();
    expect(model.state.zoom).toBe(1.25);
  });

  it('changes nothing once the route is gone', async () => {
    const { model } = await viewerOf();
    // After stop every update returns early, so the zoom keeps its initial 1.
    model.stop();
    model.setZoom(2);
    expect(model.state.zoom).toBe(1);
  });
});

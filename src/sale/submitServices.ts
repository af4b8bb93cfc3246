// The submission's services composed from one running Tavro: the calculators and the document
// builder over the runtime's gateway and files, with the platform's converter, permission and
// viewer route; and, unless told not to, the keeper that saves each illustration in the user
// database.
import {
  canLayOutAhead,
  createPDF,
  createUlipPDF,
  layOutDocument,
  writeLaidOutDocument,
  type DocumentDeps,
  type DocumentRun,
} from '../document/createPDF';
import type { UlipResult, TraditionalResult } from '../illustration/result';
import { generateBI } from '../illustration/traditional';
import { generateBiUlip, type UlipValidation } from '../illustration/ulip';
import type { HtmlToPdf } from '../platform/pdf';
import type { StoragePermission } from '../platform/permission';
import type { Runtime } from '../runtime/runtime';
import {
  isUnitLinked,
  type DocumentChoices,
  type DocumentReference,
  type SubmissionServices,
} from './submit';
import { illustrationKeeper, type KeeperServices } from './saving';

export interface SubmissionPlatform {
  runtime: Pick<Runtime, 'gateway' | 'fileStore' | 'files' | 'assets'>;
  converter: HtmlToPdf;
  permission: StoragePermission;
  openPdfViewer(source: DocumentReference): void;
  /** Saves every illustration shown; absent, nothing is kept. */
  keep?: Pick<KeeperServices, 'userDatabase' | 'afterSave' | 'now'>;
}

function documentRun({ lang, reference, people }: DocumentChoices): DocumentRun {
  return reference ? { lang, reference, people } : { lang, people };
}

export function submissionServices(p: SubmissionPlatform): SubmissionServices {
  const { gateway: gw, fileStore, files, assets } = p.runtime;
  const docs: DocumentDeps = { gw, fileStore, files, assets, converter: p.converter };
  return {
    generateBI: (productId, inputarray, formValue) =>
      generateBI({ gw, fileStore }, productId, inputarray, formValue),
    generateBiUlip: (productId, inputarray, valid, formValue) =>
      // The verdict is read for its mode figures and age row only.
      generateBiUlip({ gw }, productId, inputarray, valid as UlipValidation, formValue),
    // Without a saved illustration's id the document names itself by its own file name.
    createPDF: (productId, result, doc = {}) =>
      createPDF(docs, productId, result, documentRun(doc), doc.premiums),
    createUlipPDF: (productId, result, doc = {}) =>
      createUlipPDF(docs, productId, result, documentRun(doc), doc.premiums),
    ...(canLayOutAhead(p.converter) && {
      layOutDocument: (productId, platform, result, doc) =>
        layOutDocument(
          docs,
          productId,
          isUnitLinked(platform)
            ? { kind: 'unitLinked', result: result as UlipResult }
            : { kind: 'traditional', result: result as TraditionalResult },
          { reference: doc.reference, preparedAt: doc.preparedAt, lang: doc.lang, people: doc.people },
          doc.premiums,
        ),
      writeLaidOutDocument: (document) => writeLaidOutDocument(docs, document),
    }),
    keeper: p.keep && illustrationKeeper({ ...p.keep, files, catalogueVersion: () => gw.version }),
    permission: p.permission,
    async fileStatus(path) {
      if (!(await files.exists(path))) throw new Error(`no file at ${path}`);
      return { path };
    },
    openPdfViewer: p.openPdfViewer,
  };
}

// The submission's services composed from one running Tavro: the calculators and the document
// builder over the runtime's gateway and files, with the platform's converter, permission and
// viewer route.
import { createPDF, createUlipPDF, type DocumentDeps } from '../document/createPDF';
import { generateBI } from '../illustration/traditional';
import { generateBiUlip, type UlipValidation } from '../illustration/ulip';
import type { HtmlToPdf } from '../platform/pdf';
import type { StoragePermission } from '../platform/permission';
import type { Runtime } from '../runtime/runtime';
import type { DocumentReference, SubmissionServices } from './submit';

export interface SubmissionPlatform {
  runtime: Pick<Runtime, 'gateway' | 'fileStore' | 'files' | 'assets'>;
  converter: HtmlToPdf;
  permission: StoragePermission;
  openPdfViewer(source: DocumentReference): void;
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
    createPDF: (productId, result, doc = {}) =>
      createPDF(docs, productId, result, { lang: doc.lang }, doc.premiums),
    createUlipPDF: (productId, result, doc = {}) =>
      createUlipPDF(docs, productId, result, { lang: doc.lang }, doc.premiums),
    permission: p.permission,
    async fileStatus(path) {
      if (!(await files.exists(path))) throw new Error(`no file at ${path}`);
      return { path };
    },
    openPdfViewer: p.openPdfViewer,
  };
}

// The submission's services composed from one running Tavro: the calculators and the document
// builder over the runtime's gateway and files, with the platform's converter, permission,
// message box and viewer route; and, unless told not to, the keeper that saves each illustration
// in the user database.
import { createPDF, createUlipPDF, type DocumentDeps } from '../document/createPDF';
import { generateBI } from '../illustration/traditional';
import { generateBiUlip, type UlipValidation } from '../illustration/ulip';
import type { HtmlToPdf } from '../platform/pdf';
import type { StoragePermission } from '../platform/permission';
import type { Runtime } from '../runtime/runtime';
import type { DocumentReference, SubmissionServices } from './submit';
import { illustrationKeeper, type KeeperServices } from './saving';

export interface SubmissionPlatform {
  runtime: Pick<Runtime, 'gateway' | 'fileStore' | 'files' | 'assets'>;
  converter: HtmlToPdf;
  permission: StoragePermission;
  alert(text: string): void;
  openPdfViewer(source: DocumentReference): void;
  /** Saves every illustration shown; absent, nothing is kept. */
  keep?: Pick<KeeperServices, 'userDatabase' | 'afterSave' | 'now'>;
}

export function submissionServices(p: SubmissionPlatform): SubmissionServices {
  const { gateway: gw, fileStore, files, assets } = p.runtime;
  const docs: DocumentDeps = { gw, fileStore, files, assets, converter: p.converter };
  return {
    alert: p.alert,
    generateBI: (productId, inputarray, formValue) =>
      generateBI({ gw, fileStore }, productId, inputarray, formValue),
    generateBiUlip: (productId, inputarray, valid, formValue) =>
      // The verdict is read for its mode figures and age row only.
      generateBiUlip({ gw }, productId, inputarray, valid as UlipValidation, formValue),
    createPDF: (productId, result, reference) => createPDF({ ...docs, reference }, productId, result),
    createUlipPDF: (productId, result, reference) => createUlipPDF({ ...docs, reference }, productId, result),
    keeper: p.keep && illustrationKeeper({ ...p.keep, files, catalogueVersion: () => gw.version }),
    permission: p.permission,
    async fileStatus(path) {
      if (!(await files.exists(path))) throw new Error(`no file at ${path}`);
      return { path };
    },
    openPdfViewer: p.openPdfViewer,
  };
}

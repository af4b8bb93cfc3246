// The illustration document of a case over the shipped catalogue, as the HTML handed to the
// converter: the case replayed, the calculator run, the document assembled.
// No PDF is made.
import { A4_LANDSCAPE_WIDTH_PX } from '../../src/document/pageSize';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SqliteGateway } from '../../src/data/gateway';
import { createFileStore } from '../../src/data/fileStore';
import { nodeAssets, nodeFiles, repoRoot } from '../../src/platform/files.node.js';
import { loadSqlJsNode } from '../../src/platform/sqlite.node.js';
import { nodeStoragePermission } from '../../src/platform/permission.node.js';
import { documentLanguages } from '../../src/document/language';
import { replayCase, type CaseFile } from '../../src/case/replay';
import { handleSubmit, type IllustrationResult } from '../../src/sale/submit';
import { submissionServices } from '../../src/sale/submitServices';
import type { GoldenCase } from '../../src/authoring/checkCases';
import { memoryStore, tempDir } from './db';
import { shippedImage } from '../security/caseRun';
import { submissionInput } from '../../src/sale/formSubmission';
import type { PageLines } from '../../src/platform/pdf';
import { goldenEntries } from './cases';

export const CASE_DIR = join(repoRoot, 'test', 'cases');

/** The shipped golden cases, by file name. */
export function goldenCases(): Array<[string, GoldenCase]> {
  return readdirSync(CASE_DIR)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => [f, JSON.parse(readFileSync(join(CASE_DIR, f), 'utf8')) as GoldenCase]);
}

/** The shipped golden cases that end in a document. */
export function passingCases(): Array<[string, GoldenCase]> {
  return goldenCases().filter(([, c]) => c.expect.verdict === 'passed');
}

export interface DocumentRun {
  /** The HTML handed to the converter, with its page width and lines. */
  html: string;
  width: number;
  page: PageLines;
  /** The calculator's result the document was made from. */
  result: IllustrationResult;
}

/** The document of a case that the form accepts. */
export async function documentRun(c: CaseFile, image = shippedImage()): Promise<DocumentRun> {
  const gateway = new SqliteGateway(loadSqlJsNode, memoryStore(image));
  const files = nodeFiles(tempDir('tavro-document-'));
  const fileStore = createFileStore(files);
  try {
    const outcome = await replayCase(c, {
      gateway,
      fileStore,
      catalogueVersion: () => gateway.cacheKey,
      documentLanguages: (id) => documentLanguages(nodeAssets(), id),
    });
    if (outcome.verdict === 'failed')
      throw new Error(`the case was refused: ${outcome.messages.join(' | ')}`);
    let html: string | undefined;
    let width = 0;
    let page: PageLines = {};
    let result: IllustrationResult | undefined;
    const plain = submissionServices({
      runtime: { gateway, fileStore, files, assets: nodeAssets() },
      converter: {
        async convert(h: string, _name: string, _dir?: string, w = A4_LANDSCAPE_WIDTH_PX, p: PageLines = {}) {
          [html, width, page] = [h, w, p];
          return { filePath: 'not written' };
        },
      },
      permission: nodeStoragePermission(files),
      openPdfViewer: () => undefined,
    });
    const services = {
      ...plain,
      generateBI: async (...a: Parameters<typeof plain.generateBI>) =>
        (result = await plain.generateBI(...a)),
      generateBiUlip: async (...a: Parameters<typeof plain.generateBiUlip>) =>
        (result = await plain.generateBiUlip(...a)),
      fileStatus: async (path: string) => ({ path }),
    };
    const failures: string[] = [];
    await handleSubmit(services, submissionInput(outcome.model.context), {
      progress: () => undefined,
      error: (m) => failures.push(m),
    });
    if (html === undefined || !result) throw new Error(`no document: ${failures.join(' | ')}`);
    return { html, width, page, result };
  } finally {
    await fileStore.idle();
    await gateway.close();
  }
}

export interface GoldenDocument extends Omit<DocumentRun, 'result'> {
  /** The case's file name and the document's language. */
  name: string;
}

/** The document of every shipped case that ends in one, in English and, where its plan ships it, in Hindi. */
export async function goldenDocuments(): Promise<GoldenDocument[]> {
  const out: GoldenDocument[] = [];
  for (const [file] of passingCases()) {
    const entries = goldenEntries(file.replace(/\.json$/, ''));
    for (const lang of await documentLanguages(nodeAssets(), entries.plan)) {
      if (lang !== 'en' && lang !== 'hi') continue;
      const { html, width, page } = await documentRun({ ...entries, lang });
      out.push({ name: `${file} ${lang}`, html, width, page });
    }
  }
  return out;
}

/** A PDF's text with its creation time and the file identifier made from it written as zeros. */
export function timelessPdf(bytes: Uint8Array): string {
  return new TextDecoder('latin1')
    .decode(bytes)
    .replace(/\(D:\d{14}Z\)/g, '(D:00000000000000Z)')
    .replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/g, '/ID [<0> <0>]');
}

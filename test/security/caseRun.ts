// One case run over the shipped catalogue with every statement the gateway runs recorded: the
// case replayed through the form model (basic section, product check, rider checks), then the
// submission's calculator. The document is not written.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SqliteGateway } from '../../src/data/gateway';
import { createFileStore } from '../../src/data/fileStore';
import { finishSql } from '../../src/data/sqlText';
import { nodeAssets, nodeFiles, repoRoot } from '../../src/platform/files.node.js';
import { loadSqlJsNode } from '../../src/platform/sqlite.node.js';
import type { HtmlToPdf } from '../../src/platform/pdf';
import { replayCase, type CaseFile } from '../../src/case/replay';
import { handleSubmit, type IllustrationResult, type SubmissionOutcome } from '../../src/sale/submit';
import { submissionServices } from '../../src/sale/submitServices';
import { memoryStore, tempDir } from '../support/db';
import { submissionInput } from '../../src/sale/formSubmission';

export const SHIPPED = join(repoRoot, 'build', 'assets', 'tavro.db');

/** One statement as SQLite received it, and the failure it ended in, if any. */
export interface Statement {
  sql: string;
  /** The text as the program built it, with the marks around typed literals. */
  marked: string;
  error?: string;
}

export interface CaseRun {
  /** Where the run ended: the section whose check refused the case, or the submission's outcome. */
  end: 'basic' | 'product' | 'riders' | SubmissionOutcome;
  messages: string[];
  statements: Statement[];
  result?: IllustrationResult;
  /** The database's content after the run. */
  after: Snapshot;
}

function causeText(e: unknown): string {
  const cause = (e as { cause?: unknown }).cause ?? e;
  return cause instanceof Error ? cause.message : String(cause);
}

/** Replays the case over a fresh copy of the image and runs the calculator on a passed case. */
export async function runCase(c: CaseFile, image: Uint8Array): Promise<CaseRun> {
  const store = memoryStore(image.slice());
  const gateway = new SqliteGateway(loadSqlJsNode, store);
  const statements: Statement[] = [];
  const execute = gateway.executeTransaction.bind(gateway);
  gateway.executeTransaction = async (sql: string) => {
    const s: Statement = { sql: finishSql(sql), marked: sql };
    statements.push(s);
    try {
      return await execute(sql);
    } catch (e) {
      s.error = causeText(e);
      throw e;
    }
  };
  const files = nodeFiles(tempDir('tavro-security-'));
  const fileStore = createFileStore(files);
  try {
    const outcome = await replayCase(c, { gateway, fileStore, catalogueVersion: () => gateway.version });
    if (outcome.verdict === 'failed')
      return { end: outcome.stage, messages: outcome.messages, statements, after: await snapshot(execute) };

    let result: IllustrationResult | undefined;
    const keep = (r: IllustrationResult) => {
      result = r;
      return { filePath: 'not written' };
    };
    const messages: string[] = [];
    const services = {
      ...submissionServices({
        runtime: { gateway, fileStore, files, assets: nodeAssets() },
        converter: {} as HtmlToPdf,
        permission: { check: async () => 'authorized' as const, request: async () => 'authorized' as const },
        openPdfViewer: () => undefined,
      }),
      createPDF: async (_id: number, r: IllustrationResult) => keep(r),
      createUlipPDF: async (_id: number, r: IllustrationResult) => keep(r),
      fileStatus: async (path: string) => ({ path }),
    };
    const end = await handleSubmit(services, submissionInput(outcome.model.context), {
      progress: () => undefined,
      error: (m) => messages.push(m),
    });
    return { end, messages, statements, result, after: await snapshot(execute) };
  } finally {
    await fileStore.idle();
    await gateway.close();
  }
}

/**
 * The database's content: its schema and every table's rows, read with statements that are not
 * recorded. Two equal snapshots mean nothing was created, dropped or changed.
 */
export async function snapshot(run: (sql: string) => Promise<{ rows: Array<Record<string, unknown>> }>) {
  const schema = (await run('select type, name, sql from sqlite_master order by type, name')).rows;
  const tables: Record<string, string> = {};
  for (const t of schema.filter((r) => r.type === 'table')) {
    const name = String(t.name);
    tables[name] = JSON.stringify((await run(`select * from "${name.replace(/"/g, '""')}"`)).rows);
  }
  return { schema, tables };
}

export type Snapshot = Awaited<ReturnType<typeof snapshot>>;

export function shippedImage(): Uint8Array {
  return new Uint8Array(readFileSync(SHIPPED));
}

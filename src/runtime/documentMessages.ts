// What the page and its document worker (documentWorker.ts) say to each other.
import type { PageLines } from '../platform/pdf';

export type DocumentRequest =
  { id: number; kind: 'warm' } | { id: number; kind: 'layout'; html: string; width: number; page: PageLines };

export type DocumentAnswer =
  | { id: number; bytes?: Uint8Array; error?: string }
  /** A line of the worker's debug output. */
  | { debug: string };

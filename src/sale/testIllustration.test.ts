/*
 * Runs the test screen's model, and the function it calls, through the form replay and the
 * calculators on the database in the build assets. Each test makes its own services over an
 * in-memory store and a temporary directory, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SqliteGateway } from '../data/gateway';
import { createFileStore } from '../data/fileStore';
import type { ParamSet } from '../engine/paramset';
import { generateBI } from '../illustration/traditional';
import { generateBiUlip } from '../illustration/ulip';
import { nodeFiles, repoRoot } from '../platform/files.node.js';
import { loadSqlJsNode } from '../platform/sqlite.node.js';
import { memoryStore, tempDir } from '../../test/support/db';
import { runTestIllustration, TestIllustrationModel } from './testIllustration';

const SHIPPED = readFileSync(join(repoRoot, 'build', 'assets', 'tavro.db'));

/**
 * The gateway given to the form replay also serves both calculators, so the entries are checked
 * and illustrated from the same catalogue.
 */
function services() {
  const gateway = new SqliteGateway(loadSqlJsNode, memoryStore(new Uint8Array(SHIPPED)));
  const fileStore = createFileStore(nodeFiles(tempDir('tavro-test-bi-')));
  const calc = { gw: gateway, fileStore };
  return {
    gateway,
    fileStore,
    catalogueVersion: () => gateway.cacheKey,
    calculators: {
      generateBI: (id: number, inputs: ParamSet, fv: ParamSet) => generateBI(calc, id, inputs, fv),
      generateBiUlip: (id: number, inputs: ParamSet, valid: never, fv: ParamSet) =>
        generateBiUlip(calc, id, inputs, valid, fv),
    },
  };
}

describe('the developer test of a unit-linked illustration', () => {
  it('illustrates the typed monthly premium year by year in both scenarios', async () => {
    const model = new TestIllustrationModel(services());
    model.setPremium('₹ 5,000');
    expect(model.state.premium).toBe('5000');
    await model.generate();
    const outcome = model.state.outcome;
    expect(outcome?.verdict).toBe('passed');
    if (outcome?.verdict !== 'passed') return;
    // The test case has a term of 20, so the chart must number its years 1 to 20 without gaps.
    expect(outcome.chart.years).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(outcome.chart.series.length).toBeGreaterThanOrEqual(2);
    for (const s of outcome.chart.series) expect(s.values.every((v) => v === null || v > 0)).toBe(true);
    expect(model.state.running).toBe(false);
  });

  it.each([
    ['nothing typed', ''],
    ['no number', '.'],
  ])('refuses %s before the replay', async (_, premium) => {
    // Called directly because the model would replace an empty premium with its default. An empty
    // string is caught before the number check, and '.' becomes NaN.
    expect(await runTestIllustration(premium, services())).toEqual({
      verdict: 'refused',
      messages: ['Type a monthly premium in rupees.'],
    });
  });

  it("says the plan's own refusal of a premium under its limits", async () => {
    // A premium of 1 is positive and gets past the first check, with a sum assured of 240 (1 × 12
    // × 20), so this refusal comes from the replay.
    const outcome = await runTestIllustration('1', services());
    expect(outcome.verdict).toBe('refused');
    if (outcome.verdict === 'refused') expect(outcome.messages.join(' ')).toMatch(/premium/i);
  });
});

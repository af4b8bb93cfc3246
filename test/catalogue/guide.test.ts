// The guide's worked example, a plan authored from scratch: its tables lint clean, its golden
// case passes and its sweep finds nothing, as docs/product-authoring.md says.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lintCatalogue } from '../../src/authoring/lintCatalogue';
import { runCase, type GoldenCase } from '../../src/authoring/checkCases';
import { nodeSubmissionPlatform } from '../../src/authoring/illustrateCase';
import { sweepPlan } from '../../src/authoring/sweep';
import { repoRoot } from '../../src/platform/files.node.js';
import { openNodeRuntime } from '../../src/runtime/runtime.node.js';
import { catalogueSources, sqlLoadOrder } from '../../scripts/catalogue';
import { buildImage, tempDir } from '../support/db';

const dataDir = join(repoRoot, 'data');
const example = join(repoRoot, 'docs', 'examples');

async function exampleRuntime() {
  const { files } = await catalogueSources(dataDir);
  // The example's SQL goes last because it adds a plan to a catalogue that must already be loaded.
  // The first entry of the load order, the schema, is dropped since buildImage loads it itself.
  const image = await buildImage(...sqlLoadOrder(dataDir, files).slice(1), join(example, '9100-term.sql'));
  const assetsDir = tempDir('tavro-guide-assets-');
  await fs.cp(join(repoRoot, 'build', 'assets'), assetsDir, { recursive: true });
  // Must follow the copy of the built assets: fs.cp merges into the existing folder and overwrites
  // files of the same name, so the example's forms join the shipped ones. The temporary folder
  // keeps build/assets unchanged.
  await fs.cp(join(example, 'OutputForms'), join(assetsDir, 'OutputForms'), { recursive: true });
  return openNodeRuntime({ image, home: tempDir('tavro-guide-'), assetsDir });
}

describe("the guide's worked example", () => {
  it('lints clean, passes its golden case and sweeps clean', async () => {
    const runtime = await exampleRuntime();
    try {
      // A template that cannot be read becomes null, which the lint can report as a finding, where
      // a rejection would end the whole run.
      const readAsset = (name: string) => runtime.assets.readText(name).catch(() => null);
      expect(await lintCatalogue({ gw: runtime.gateway, readAsset })).toEqual([]);
      const c = JSON.parse(await fs.readFile(join(example, '9100-typical.json'), 'utf8')) as GoldenCase;
      const platform = nodeSubmissionPlatform(runtime);
      expect(await runCase(c, '9100-typical', platform)).toMatchObject({ passed: true, differences: [] });
      const sweep = await sweepPlan(platform, 9100, { budget: 100 });
      expect(sweep.findings).toEqual([]);
      expect(sweep.probes).toBeGreaterThan(0);
      // The points that are not probes come to exactly 66, however many probes the sweep makes of
      // its budget, so a change to the example that adds or removes such a point has to be matched
      // here.
      expect(sweep.points - sweep.probes).toBe(38 + 28);
    } finally {
      await runtime.fileStore.idle();
      await runtime.gateway.close();
    }
  }, 120_000);
});

// The recipes of docs/batch.md, read from the page and run here: the Kubernetes Job's pods as
// processes with the variables Kubernetes gives them, GNU parallel's jobs as its hosts would run
// them (each host a folder, rsync a copy between folders), then the merge. What they make equals
// one unsharded run.
import { beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { chmodSync, promises as fs, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { parseAllDocuments } from 'yaml';
import { repoRoot } from '../../src/platform/files.node.js';
import { readResults, type BatchRow } from '../../src/authoring/batch';
import { tempDir } from '../support/db';

interface Container {
  command: string[];
  args: string[];
  workingDir: string;
  volumeMounts: Array<{ name: string; mountPath: string }>;
}
interface Manifest {
  kind: string;
  metadata: { name: string };
  spec: {
    completionMode?: string;
    completions?: number;
    accessModes?: string[];
    template: {
      spec: {
        containers: Container[];
        volumes: Array<{ name: string; persistentVolumeClaim: { claimName: string } }>;
      };
    };
  };
}

const page = readFileSync(join(repoRoot, 'docs', 'batch.md'), 'utf8');
const blocks = [...page.matchAll(/^```(\w*)\n([\s\S]*?)^```$/gm)].map((m) => ({ lang: m[1], text: m[2] }));
const manifests = blocks
  .filter((b) => b.lang === 'yaml')
  .flatMap((b) => parseAllDocuments(b.text).map((d) => d.toJS() as Manifest));
const [parallelBlock, homeBlock] = blocks.filter((b) => b.lang === 'sh').map((b) => b.text);

const withoutTimes = (rows: BatchRow[]) => rows.map(({ ms: _ms, ...r }) => r);

let root: string;
let bin: string;
let whole: BatchRow[];
let wholePdfs: string[];

/** A shell script run to its end: its exit code and stderr. */
function sh(
  script: string,
  cwd: string,
  env: Record<string, string>,
): { done: Promise<{ code: number | null; err: string }>; pid: number } {
  const child = spawn('sh', ['-c', script], {
    cwd,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, TAVRO_DEBUG: '', PATH: `${bin}:${process.env.PATH}`, ...env },
  });
  let err = '';
  child.stderr.on('data', (d) => (err += d));
  return {
    pid: child.pid!,
    done: new Promise((resolve) => child.on('close', (code) => resolve({ code, err }))),
  };
}

/** The script with the paths under `mount` moved under `to` (a path, not a host:path). */
function remap(script: string, mount: string, to: string): string {
  return script.replace(new RegExp(`(^|[\\s"'=])${mount}(?=/|$|\\s)`, 'gm'), `$1${to}`);
}

async function sameAsWhole(dir: string): Promise<void> {
  expect(withoutTimes(await readResults(dir))).toEqual(withoutTimes(whole));
  expect((await fs.readdir(join(dir, 'pdf'))).sort()).toEqual(wholePdfs);
}

beforeAll(async () => {
  root = tempDir('tavro-recipes-');
  bin = join(root, 'bin');
  await fs.mkdir(bin);
  symlinkSync(join(repoRoot, 'bin', 'tavro.js'), join(bin, 'tavro'));
  // rsync -a HOST:DIR/ DEST/, where every host is a folder under $HOSTS.
  await fs.writeFile(
    join(bin, 'rsync'),
    '#!/bin/sh\nsrc="$2"; mkdir -p "$3" && cp -a "$HOSTS/${src%%:*}${src#*:}." "$3"\n',
  );
  chmodSync(join(bin, 'rsync'), 0o755);
  // A pass and a refusal of every plan: one case a shard, so each pod starts one worker.
  const cases = join(repoRoot, 'test', 'cases');
  const names = [1001, 1002, 1003, 1004].flatMap((plan) => [`${plan}-typical`, `${plan}-fail`]);
  const lines = await Promise.all(
    names.map(async (name) => {
      const c = JSON.parse(await fs.readFile(join(cases, `${name}.json`), 'utf8')) as object;
      return JSON.stringify({ ...c, name });
    }),
  );
  await fs.writeFile(join(root, 'book.jsonl'), lines.join('\n') + '\n');
  const out = join(root, 'whole');
  const run = sh(`tavro batch --cases ${root}/book.jsonl --out ${out} --workers 4`, root, {
    TAVRO_HOME: join(root, 'whole-home'),
  });
  // Refused cases are among them: results, so the run exits 0.
  expect(await run.done).toMatchObject({ code: 0 });
  whole = await readResults(out);
  expect(whole.filter((r) => r.verdict === 'failed').length).toBeGreaterThan(0);
  wholePdfs = (await fs.readdir(join(out, 'pdf'))).sort();
}, 120_000);

describe('docs/batch.md, run as written', () => {
  it('Kubernetes: the Indexed Job on a ReadWriteMany volume, then the merge Job that checks every case has its row', async () => {
    const claim = manifests.find((m) => m.kind === 'PersistentVolumeClaim')!;
    expect(claim.spec.accessModes).toContain('ReadWriteMany');
    const job = manifests.find((m) => m.kind === 'Job' && m.spec.completionMode === 'Indexed')!;
    const merge = manifests.find((m) => m.kind === 'Job' && m.spec.completionMode === undefined)!;
    const shards = job.spec.completions!;
    for (const m of [job, merge]) {
      const volumes = m.spec.template.spec.volumes;
      expect(volumes.find((v) => v.name === 'runs')?.persistentVolumeClaim.claimName).toBe(
        claim.metadata.name,
      );
    }

    const dir = join(root, 'k8s');
    await fs.mkdir(join(dir, 'data'), { recursive: true });
    await fs.mkdir(join(dir, 'runs'));
    await fs.copyFile(join(root, 'book.jsonl'), join(dir, 'data', 'book.jsonl'));
    /** A pod of the manifest: its container's command, in its working folder, with its volumes. */
    const pod = (m: Manifest, env: Record<string, string>) => {
      const [c] = m.spec.template.spec.containers;
      expect(c.command).toEqual(['sh', '-c']);
      const place = (s: string) =>
        c.volumeMounts.reduce((t, v) => remap(t, v.mountPath, join(dir, v.mountPath)), s);
      return sh(place(c.args[0]), place(c.workingDir), env);
    };
    const runShards = (indexes: number[]) =>
      Promise.all(
        indexes.map(async (i) => {
          const env = { JOB_COMPLETION_INDEX: String(i), TAVRO_HOME: join(dir, `pod-${i}`) };
          expect(await pod(job, env).done, `pod ${i}`).toMatchObject({ code: 0 });
        }),
      );
    const indexes = [...Array(shards).keys()];

    // Before the last index has completed, the merge names its cases and writes nothing.
    await runShards(indexes.slice(0, -1));
    const early = await pod(merge, { TAVRO_HOME: join(dir, 'merge') }).done;
    expect(early.code).toBe(1);
    const last = whole.filter((_, i) => i % shards === shards - 1).map((r) => r.case);
    expect(early.err).toContain(`have no row: ${last.join(', ')}\n`);
    await expect(fs.access(join(dir, 'runs', 'rerate', 'all'))).rejects.toThrow();

    await runShards(indexes.slice(-1));
    expect(await pod(merge, { TAVRO_HOME: join(dir, 'merge') }).done).toMatchObject({ code: 0 });
    await sameAsWhole(join(dir, 'runs', 'rerate', 'all'));
  }, 180_000);

  it('GNU parallel: a shard retried on another host after an attempt that hung and was killed, a log file beside the shards', async () => {
    const m = /^seq 0 (\d+) \| parallel (.*?)'([^']*)'/ms.exec(parallelBlock);
    expect(m).not.toBeNull();
    const [, top, options, template] = m!;
    expect(options).toMatch(/--jobs 1 .*--retries/s);
    const dir = join(root, 'parallel');
    const hosts = ['u@alpha', 'u@beta'];
    await fs.mkdir(join(dir, 'home'), { recursive: true });
    await fs.writeFile(join(dir, 'home', 'hosts'), `4/${hosts[0]}\n${hosts[1]}\n`);
    for (const h of [...hosts, 'home']) {
      await fs.mkdir(join(dir, h, 'srv', 'data'), { recursive: true });
      await fs.copyFile(join(root, 'book.jsonl'), join(dir, h, 'srv', 'data', 'book.jsonl'));
    }
    /** One job as parallel starts it on a host: {} is the shard. */
    const job = (host: string, shard: number, env: Record<string, string> = {}) =>
      sh(remap(template.replaceAll('{}', String(shard)), '/srv', join(dir, host, 'srv')), join(dir, host), {
        TAVRO_HOME: join(dir, host, 'home'),
        ...env,
      });

    // Shard 3's first attempt, on alpha, hangs once its batch has run (a connection that never
    // came back) and is killed there: its folder is left among the attempts, not done.
    const hung = join(dir, 'hung');
    await fs.mkdir(hung);
    await fs.writeFile(
      join(hung, 'tavro'),
      `#!/bin/sh\n"${bin}/tavro" "$@"\ntouch "$MARK"\nexec sleep 600\n`,
    );
    chmodSync(join(hung, 'tavro'), 0o755);
    const mark = join(dir, 'hung.mark');
    const first = job(hosts[0], 3, { PATH: `${hung}:${bin}:${process.env.PATH}`, MARK: mark });
    while (
      !(await fs.access(mark).then(
        () => true,
        () => false,
      ))
    )
      await new Promise((r) => setTimeout(r, 20));
    process.kill(-first.pid, 'SIGKILL');
    await first.done;
    const attempts = join(dir, hosts[0], 'srv', 'runs', 'rerate', 'attempts');
    const [attempt] = await fs.readdir(attempts);
    expect((await readResults(join(attempts, attempt))).map((r) => r.case)).toEqual(
      whole.filter((_, i) => i % (Number(top) + 1) === 3).map((r) => r.case),
    );

    // Then every shard, one at a time per host, shard 3 again on beta.
    const shards = [...Array(Number(top) + 1).keys()];
    await Promise.all(
      hosts.map(async (host, h) => {
        for (const i of shards.filter((s) => s % hosts.length === h))
          expect(await job(host, i).done, `${host} shard ${i}`).toMatchObject({ code: 0 });
      }),
    );
    expect(await fs.readdir(attempts)).toEqual([attempt]);

    const home = join(dir, 'home');
    await fs.mkdir(join(home, 'runs', 'rerate'), { recursive: true });
    await fs.writeFile(join(home, 'runs', 'rerate', 'shard-3.log'), 'a job log\n');
    const merged = await sh(remap(homeBlock, '/srv', join(home, 'srv')), home, {
      HOSTS: dir,
      TAVRO_HOME: join(home, 'home'),
    }).done;
    expect(merged).toMatchObject({ code: 0 });
    await sameAsWhole(join(home, 'runs', 'rerate', 'all'));
  }, 180_000);
});

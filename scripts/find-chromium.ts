// Finds Debian's Chromium for the browser tests and the bench: CHROMIUM_PATH, else chromium on
// PATH; and, run as a script before the tests, the two programs the signature tests check with
// (poppler's pdfsig, openssl). Where one is missing and we are root on Debian, installs it with
// apt-get; otherwise stops with one line saying how to install it.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser'];

function onPath(names: readonly string[] = NAMES): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export function locateChromium(): string | null {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? given : null;
  return onPath();
}

export const HOW_TO_INSTALL =
  'Chromium is needed for the browser tests: sudo apt-get install -y chromium (or set CHROMIUM_PATH)';

/** Installs a Debian package where we may (root on Debian); false where we may not. */
function aptInstall(pkg: string): boolean {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!root || !existsSync('/etc/debian_version')) return false;
  console.error(`Installing ${pkg} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', pkg], { stdio: 'inherit', env });
  return true;
}

/** The Chromium path, installing it first where we may; throws with the one-line hint otherwise. */
export function ensureChromium(): string {
  const found = locateChromium();
  if (found) return found;
  if (!process.env.CHROMIUM_PATH && aptInstall('chromium')) {
    const now = locateChromium();
    if (now) return now;
  }
  throw new Error(HOW_TO_INSTALL);
}

/** The programs the signature tests run, by the Debian package that brings each. */
const TEST_PROGRAMS: ReadonlyArray<[command: string, pkg: string]> = [
  ['pdfsig', 'poppler-utils'],
  ['openssl', 'openssl'],
];

/** Makes sure each test program is on PATH, installing it where we may; throws with the hint otherwise. */
export function ensureTestPrograms(): void {
  for (const [command, pkg] of TEST_PROGRAMS) {
    if (onPath([command]) || (aptInstall(pkg) && onPath([command]))) continue;
    throw new Error(`${command} is needed for the signature tests: sudo apt-get install -y ${pkg}`);
  }
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(ensureChromium());
    ensureTestPrograms();
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}

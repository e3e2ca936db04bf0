// Finds the Chromium the end-to-end tests and the art renderer drive. Playwright must never fetch a
// browser of its own: we use the system's, and on a Debian machine where we are root we install it.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const DEBIAN_CHROMIUM = '/usr/bin/chromium';
/** Chromium and a CJK font, so that screenshots show Chinese rather than boxes. */
export const APT_PACKAGES = ['chromium', 'fonts-noto-cjk'];

/** What the machine offers, gathered once; the decision below is a pure function of it. */
export interface Machine {
  /** `CHROMIUM_PATH` as set, or undefined. */
  chromiumPath?: string;
  /** Whether a file exists and may be run. */
  runnable(path: string): boolean;
  /** The first `chromium` on the PATH, or null. */
  onPath: string | null;
  isRoot: boolean;
  isDebian: boolean;
  /** Whether a CJK font is installed. */
  hasCjkFont: boolean;
}

export type Decision = { use: string; addFont: boolean } | { install: string[] } | { fail: string };

export function decideChromium(m: Machine): Decision {
  const mayInstall = m.isRoot && m.isDebian;
  if (m.chromiumPath) {
    // An explicit choice is never second-guessed: a wrong one is an error to say, not to work around.
    return m.runnable(m.chromiumPath)
      ? { use: m.chromiumPath, addFont: mayInstall && !m.hasCjkFont }
      : { fail: `CHROMIUM_PATH=${m.chromiumPath} is not an executable file; point it at Chromium or unset it.` };
  }
  const found = m.runnable(DEBIAN_CHROMIUM) ? DEBIAN_CHROMIUM : m.onPath;
  if (found) return { use: found, addFont: mayInstall && !m.hasCjkFont };
  if (mayInstall) return { install: APT_PACKAGES };
  return {
    fail: m.isDebian
      ? `Chromium not found: run "apt-get install -y ${APT_PACKAGES.join(' ')}" as root, or set CHROMIUM_PATH.`
      : 'Chromium not found: install Chromium (and a CJK font such as Noto Sans CJK), or set CHROMIUM_PATH.',
  };
}

function runnable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function firstOnPath(name: string, pathVar = process.env.PATH ?? ''): string | null {
  for (const dir of pathVar.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (runnable(candidate)) return candidate;
  }
  return null;
}

function hasCjkFont(): boolean {
  try {
    return (
      execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== ''
    );
  } catch {
    return existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
  }
}

export function thisMachine(env: NodeJS.ProcessEnv = process.env): Machine {
  let isDebian = existsSync('/etc/debian_version');
  if (!isDebian && existsSync('/etc/os-release'))
    isDebian = /^ID(_LIKE)?=.*debian/m.test(readFileSync('/etc/os-release', 'utf8'));
  return {
    chromiumPath: env.CHROMIUM_PATH || undefined,
    runnable,
    onPath: firstOnPath('chromium', env.PATH),
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    isDebian,
    hasCjkFont: hasCjkFont(),
  };
}

/** The browser to drive, without installing anything; the configured default when none is found. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const d = decideChromium(thisMachine(env));
  return 'use' in d ? d.use : (env.CHROMIUM_PATH ?? DEBIAN_CHROMIUM);
}

function aptInstall(packages: string[]): void {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
}

/**
 * Finds Chromium, installing it (and the CJK font) where we may; returns its path, or the one line
 * that says what is missing.
 */
export function ensureChromium(env: NodeJS.ProcessEnv = process.env): { path: string } | { error: string } {
  const first = decideChromium(thisMachine(env));
  if ('fail' in first) return { error: first.fail };
  if ('use' in first) {
    if (first.addFont) {
      try {
        aptInstall(['fonts-noto-cjk']);
      } catch {
        // Without the font the tests still pass; only screenshots lose their Chinese.
      }
    }
    return { path: first.use };
  }
  try {
    aptInstall(first.install);
  } catch {
    return {
      error: `Installing ${first.install.join(' ')} with apt-get failed; install them by hand or set CHROMIUM_PATH.`,
    };
  }
  const after = decideChromium(thisMachine(env));
  return 'use' in after
    ? { path: after.use }
    : { error: 'fail' in after ? after.fail : 'Chromium not found after installing it.' };
}

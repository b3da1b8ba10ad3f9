// Finds the Chromium that the browser tests drive, and decides what to do when there is none:
// install Debian's `chromium` where the machine can (Debian or Ubuntu, as root or with sudo), else
// stop with the one command that would install it. The decisions are pure functions of a small
// environment record, so that tests can give any machine; `npm test` runs this file first.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** What the finder reads of the machine. */
export interface MachineEnv {
  readonly vars: Readonly<Record<string, string | undefined>>;
  readonly platform: NodeJS.Platform;
  /** Whether a regular file at this path may be executed. */
  isExecutable(path: string): boolean;
  /** The text of /etc/os-release, or null where there is none. */
  osRelease(): string | null;
  /** The user id; null where the platform has none (Windows). */
  readonly uid: number | null;
}

/** Executable names looked up on PATH, in order. */
export const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'] as const;

/** Where packages and installers put a browser, by platform. */
export const USUAL_PLACES: Readonly<Partial<Record<NodeJS.Platform, readonly string[]>>> = {
  linux: [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/lib/chromium/chromium',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
  ],
  darwin: ['/Applications/Chromium.app/Contents/MacOS/Chromium', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
  win32: [
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files\\Chromium\\Application\\chrome.exe',
  ],
};

export type Found = { readonly path: string; readonly how: 'CHROMIUM_PATH' | 'PATH' | 'usual place' };

export type ChromiumPlan =
  | { readonly kind: 'found'; readonly found: Found }
  | { readonly kind: 'install'; readonly asRoot: boolean; readonly commands: ReadonlyArray<readonly string[]> }
  | { readonly kind: 'stop'; readonly message: string };

export class ChromiumError extends Error {}

/** CHROMIUM_PATH when set (it must then be right), else PATH, else the usual places; null if none. */
export function findChromium(env: MachineEnv): Found | null {
  const configured = env.vars.CHROMIUM_PATH;
  if (configured) {
    if (env.isExecutable(configured)) return { path: configured, how: 'CHROMIUM_PATH' };
    throw new ChromiumError(`CHROMIUM_PATH is set to ${configured}, which is not an executable file; unset it or point it at a Chromium executable`);
  }
  for (const name of PATH_NAMES) {
    const candidate = onPath(env, name);
    if (candidate) return { path: candidate, how: 'PATH' };
  }
  for (const place of USUAL_PLACES[env.platform] ?? []) {
    if (env.isExecutable(place)) return { path: place, how: 'usual place' };
  }
  return null;
}

/** The ID and ID_LIKE words of an os-release text. */
export function osFamilies(osRelease: string | null): string[] {
  if (!osRelease) return [];
  const words: string[] = [];
  for (const line of osRelease.split('\n')) {
    const m = /^(ID|ID_LIKE)=(.*)$/.exec(line.trim());
    if (m)
      words.push(
        ...m[2]
          .replace(/^["']|["']$/g, '')
          .toLowerCase()
          .split(/\s+/)
          .filter(Boolean),
      );
  }
  return words;
}

const APT_INSTALL = ['apt-get', 'install', '-y', '--no-install-recommends', 'chromium'] as const;

/** The first executable called `name` in a folder of PATH, or null. */
function onPath(env: MachineEnv, name: string): string | null {
  const suffix = env.platform === 'win32' ? '.exe' : '';
  for (const dir of (env.vars.PATH ?? '').split(env.platform === 'win32' ? ';' : delimiter).filter(Boolean)) {
    const candidate = join(dir, name + suffix);
    if (env.isExecutable(candidate)) return candidate;
  }
  return null;
}

function hasOnPath(env: MachineEnv, name: string): boolean {
  return onPath(env, name) !== null;
}

/** The command that would install Chromium on this machine, for people to run themselves. */
export function installCommandFor(env: MachineEnv): string {
  const families = osFamilies(env.osRelease());
  const has = (...ids: string[]) => ids.some((id) => families.includes(id));
  if (env.platform === 'darwin') return 'brew install --cask chromium';
  if (env.platform === 'win32') return 'winget install --id Hibbiki.Chromium';
  if (has('debian', 'ubuntu')) return `sudo ${APT_INSTALL.join(' ')}`;
  if (has('fedora', 'rhel', 'centos')) return 'sudo dnf install -y chromium';
  if (has('arch')) return 'sudo pacman -S --noconfirm chromium';
  if (has('alpine')) return 'sudo apk add chromium';
  if (has('suse', 'opensuse')) return 'sudo zypper install -y chromium';
  return "install Chromium with your system's package manager";
}

export function planChromium(env: MachineEnv): ChromiumPlan {
  let found: Found | null;
  try {
    found = findChromium(env);
  } catch (error) {
    if (error instanceof ChromiumError) return { kind: 'stop', message: error.message };
    throw error;
  }
  if (found) return { kind: 'found', found };
  const families = osFamilies(env.osRelease());
  const debianLike = env.platform === 'linux' && (families.includes('debian') || families.includes('ubuntu'));
  const root = env.uid === 0;
  if (debianLike && (root || hasOnPath(env, 'sudo'))) {
    const prefix = root ? [] : ['sudo'];
    return {
      kind: 'install',
      asRoot: root,
      commands: [
        [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'update'],
        [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', ...APT_INSTALL],
      ],
    };
  }
  return {
    kind: 'stop',
    message: `No Chromium found (CHROMIUM_PATH is unset; none on PATH or at the usual places). Install one with:\n  ${installCommandFor(env)}\nor set CHROMIUM_PATH to a Chromium or Chrome executable.`,
  };
}

export function machineEnv(): MachineEnv {
  return {
    vars: process.env,
    platform: process.platform,
    isExecutable: (path) => {
      try {
        if (!statSync(path).isFile()) return false;
        accessSync(path, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    },
    osRelease: () => {
      try {
        return readFileSync('/etc/os-release', 'utf8');
      } catch {
        return null;
      }
    },
    uid: typeof process.getuid === 'function' ? process.getuid() : null,
  };
}

/** The browser tests' executable: found, or an error that says how to get one. */
export function chromiumPath(env: MachineEnv = machineEnv()): string {
  const plan = planChromium(env);
  switch (plan.kind) {
    case 'found':
      return plan.found.path;
    case 'install':
      throw new ChromiumError(`No Chromium found; \`npm test\` installs one (${plan.commands.map((c) => c.join(' ')).join(' && ')})`);
    case 'stop':
      throw new ChromiumError(plan.message);
    default: {
      const unreachable: never = plan;
      return unreachable;
    }
  }
}

/** `npm test`'s pre-step: makes sure a Chromium is there, installing Debian's where it can. */
export function ensureChromium(env: MachineEnv = machineEnv(), run = runCommand, log: Pick<Console, 'log' | 'error'> = console): boolean {
  const plan = planChromium(env);
  if (plan.kind === 'found') {
    log.log(`Chromium for the browser tests: ${plan.found.path} (${plan.found.how})`);
    return true;
  }
  if (plan.kind === 'stop') {
    log.error(plan.message);
    return false;
  }
  log.log(`No Chromium found for the browser tests; installing Debian's chromium with apt-get${plan.asRoot ? ' (as root)' : ' (with sudo)'}…`);
  for (const command of plan.commands) {
    if (!run(command)) {
      log.error(`\`${command.join(' ')}\` failed; install Chromium yourself (${installCommandFor(env)}) or set CHROMIUM_PATH.`);
      return false;
    }
  }
  const after = findChromium(env);
  if (!after) {
    log.error(`apt-get finished but no Chromium is found; set CHROMIUM_PATH to its executable.`);
    return false;
  }
  log.log(`Chromium installed: ${after.path}`);
  return true;
}

function runCommand(command: readonly string[]): boolean {
  const result = spawnSync(command[0], command.slice(1), { stdio: 'inherit' });
  return result.status === 0;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  if (!ensureChromium()) process.exitCode = 1;
}

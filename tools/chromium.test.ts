/*
 * Checks the browser lookup, the parsing of os-release text, the choice between installing and
 * stopping, and the install run itself. Each case describes a machine as plain data, and the
 * helper below turns it into the environment object the functions take, so results don't depend on
 * the computer running the tests. The install test also passes in its own command runner and log,
 * so no package manager is started.
 */
import { describe, expect, it } from 'vitest';
import { ensureChromium, findChromium, osFamilies, planChromium, type MachineEnv } from './chromium.js';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const MINT = 'ID=linuxmint\nID_LIKE="ubuntu debian"\n';
const FEDORA = 'ID=fedora\n';

/**
 * Defaults to Debian with an ordinary user and no executables. `vars` is merged after the spread,
 * so a case that sets only CHROMIUM_PATH keeps the default PATH, while one that gives PATH
 * replaces it.
 */
function machine(over: Partial<MachineEnv> & { files?: string[]; vars?: Record<string, string | undefined> } = {}): MachineEnv {
  // A copy taken at call time: paths pushed to the caller's array later are not seen by
  // `isExecutable`.
  const files = new Set(over.files ?? []);
  return {
    platform: 'linux',
    uid: 1000,
    osRelease: () => DEBIAN,
    ...over,
    vars: { PATH: '/usr/local/bin:/usr/bin:/bin', ...over.vars },
    isExecutable: (path) => files.has(path),
  };
}

describe('finding Chromium', () => {
  // The third case fixes the search order: /usr/local/bin comes first on PATH and holds
  // google-chrome, yet chromium in /bin, the last directory, wins. So one name is tried in every
  // directory before the next name.
  it.each([
    ['CHROMIUM_PATH first', { vars: { CHROMIUM_PATH: '/opt/c/chrome' }, files: ['/opt/c/chrome', '/usr/bin/chromium'] }, '/opt/c/chrome', 'CHROMIUM_PATH'],
    ['chromium on PATH', { files: ['/usr/local/bin/chromium', '/usr/bin/chromium'] }, '/usr/local/bin/chromium', 'PATH'],
    ['the first name before later directories', { files: ['/bin/chromium', '/usr/local/bin/google-chrome'] }, '/bin/chromium', 'PATH'],
    ['another name on PATH', { files: ['/usr/bin/google-chrome-stable'] }, '/usr/bin/google-chrome-stable', 'PATH'],
    ['a usual place off PATH', { vars: { PATH: '/home/me/bin' }, files: ['/snap/bin/chromium'] }, '/snap/bin/chromium', 'usual place'],
    [
      'macOS application',
      { platform: 'darwin', vars: { PATH: '' }, files: ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'] },
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      'usual place',
    ],
  ] as const)('%s', (_name, over, path, how) => {
    expect(findChromium(machine(over as Partial<MachineEnv>))).toEqual({ path, how });
  });

  it('refuses a CHROMIUM_PATH that is no executable rather than taking another browser', () => {
    const env = machine({ vars: { CHROMIUM_PATH: '/nowhere/chromium' }, files: ['/usr/bin/chromium'] });
    expect(() => findChromium(env)).toThrow(/CHROMIUM_PATH is set to \/nowhere\/chromium/);
    // The plan reports the bad setting as a stop instead of throwing, and doesn't offer an
    // install.
    expect(planChromium(env)).toMatchObject({ kind: 'stop' });
  });

  it('reads ID and ID_LIKE from os-release', () => {
    // ID comes first, then the ID_LIKE words in their written order, without the quotes.
    expect(osFamilies(MINT)).toEqual(['linuxmint', 'ubuntu', 'debian']);
    expect(osFamilies(null)).toEqual([]);
  });
});

describe('when there is none', () => {
  const sudo = ['/usr/bin/sudo'];
  it.each([
    ['Debian as root', { uid: 0 }, true, []],
    ['Debian with sudo', { files: sudo }, false, ['sudo']],
    ['Ubuntu with sudo', { osRelease: (): string => UBUNTU, files: sudo }, false, ['sudo']],
    ['a Debian derivative as root', { osRelease: (): string => MINT, uid: 0 }, true, []],
  ] as const)("%s: installs Debian's chromium with apt-get", (_name, over, asRoot, prefix) => {
    const plan = planChromium(machine(over as Partial<MachineEnv>));
    expect(plan).toEqual({
      kind: 'install',
      asRoot,
      commands: [
        [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'update'],
        [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '--no-install-recommends', 'chromium'],
      ],
    });
  });

  // Fedora and the unknown Linux run as root and still stop, so being root is not enough for an
  // automatic install.
  it.each([
    ['Debian without root or sudo', {}, 'sudo apt-get install -y --no-install-recommends chromium'],
    ['Fedora', { osRelease: (): string => FEDORA, uid: 0 }, 'sudo dnf install -y chromium'],
    ['macOS', { platform: 'darwin', osRelease: (): null => null }, 'brew install --cask chromium'],
    ['an unknown Linux', { osRelease: (): null => null, uid: 0 }, "install Chromium with your system's package manager"],
  ] as const)('%s: stops with the command to run', (_name, over, command) => {
    const plan = planChromium(machine(over as Partial<MachineEnv>));
    expect(plan.kind).toBe('stop');
    // The `kind` check narrows the union so that `message` can be read; the newlines and indent
    // require the command to stand on its own line.
    expect(plan.kind === 'stop' && plan.message).toContain(`\n  ${command}\n`);
  });

  it('runs the install, says so, and then finds the new browser; a failing step stops', () => {
    const files = ['/usr/bin/sudo'];
    const env = machine({ files });
    const ran: string[][] = [];
    const lines: string[] = [];
    const log = { log: (l: string) => lines.push(l), error: (l: string) => lines.push(`error: ${l}`) };
    // Reads the live array in place of the helper's copy, so the browser added during the install
    // is found afterwards.
    const installing: MachineEnv = { ...env, isExecutable: (p) => files.includes(p) };
    expect(
      ensureChromium(
        installing,
        (command) => {
          ran.push([...command]);
          // Matches a whole argument, so the `update` command leaves the browser absent.
          if (command.includes('install')) files.push('/usr/bin/chromium');
          return true;
        },
        log,
      ),
    ).toBe(true);
    expect(ran.map((c) => c.at(-1))).toEqual(['update', 'chromium']);
    expect(lines[0]).toMatch(/installing Debian's chromium with apt-get \(with sudo\)/);
    expect(lines.at(-1)).toBe('Chromium installed: /usr/bin/chromium');

    // Emptied in place because `log` keeps pushing to this same array.
    lines.length = 0;
    expect(ensureChromium(machine({ files: ['/usr/bin/sudo'] }), () => false, log)).toBe(false);
    expect(lines.at(-1)).toMatch(/^error: `sudo env DEBIAN_FRONTEND=noninteractive apt-get update` failed/);
  });
});

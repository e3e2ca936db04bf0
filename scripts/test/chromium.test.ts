import { describe, expect, it } from 'vitest';
import { decideChromium, type Machine } from '../chromium';

/** A machine with the given executables; by default a Debian machine, not root, with the font. */
const machine = (over: Partial<Machine> & { files?: string[] } = {}): Machine => {
  const files = new Set(over.files ?? []);
  return {
    runnable: (p) => files.has(p),
    onPath: null,
    isRoot: false,
    isDebian: true,
    hasCjkFont: true,
    ...over,
  };
};

describe('which Chromium the tests drive', () => {
  it.each([
    [
      'CHROMIUM_PATH when it is runnable',
      { chromiumPath: '/opt/c/chrome', files: ['/opt/c/chrome', '/usr/bin/chromium'] },
      '/opt/c/chrome',
    ],
    [
      "Debian's own before one on the PATH",
      { files: ['/usr/bin/chromium'], onPath: '/snap/bin/chromium' },
      '/usr/bin/chromium',
    ],
    ['the one on the PATH', { onPath: '/usr/local/bin/chromium' }, '/usr/local/bin/chromium'],
  ])('takes %s', (_case, over, path) => {
    expect(decideChromium(machine(over))).toEqual({ use: path, addFont: false });
  });

  it('installs Chromium with the CJK font when none is there and we are root on Debian', () => {
    expect(decideChromium(machine({ isRoot: true }))).toEqual({ install: ['chromium', 'fonts-noto-cjk'] });
  });

  it('adds only the font, as root on Debian, when Chromium is there without it', () => {
    const m = machine({ isRoot: true, hasCjkFont: false, files: ['/usr/bin/chromium'] });
    expect(decideChromium(m)).toEqual({ use: '/usr/bin/chromium', addFont: true });
    expect(decideChromium({ ...m, isRoot: false })).toEqual({ use: '/usr/bin/chromium', addFont: false });
  });

  it.each([
    ['not root on Debian', {}, /^Chromium not found: run "apt-get install -y chromium fonts-noto-cjk" as root/],
    ['root elsewhere', { isRoot: true, isDebian: false }, /^Chromium not found: install Chromium/],
    [
      'a CHROMIUM_PATH that is not there, even with Chromium installed',
      { chromiumPath: '/nope', files: ['/usr/bin/chromium'] },
      /^CHROMIUM_PATH=\/nope is not/,
    ],
  ])('stops with one line when %s', (_case, over, line) => {
    const d = decideChromium(machine(over));
    expect(d).toEqual({ fail: expect.stringMatching(line) });
    expect((d as { fail: string }).fail).not.toContain('\n');
  });
});

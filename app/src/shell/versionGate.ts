import { G } from '../platform/globals';
import { navigatorAlert, navigatorConfirm } from '../platform/nativeDialogs';
import { openLink } from '../platform/linkOpener';
import { setReady } from './readiness';

export type GateVerdict = 'enter' | 'forced' | 'optional';

/** Compares the client with the server's current version, numerically part by part. */
export function gateVerdict(client: string, server: unknown): GateVerdict {
  if (typeof server !== 'string' || client === server) return 'enter';
  const c = client.split('.').slice(0, 3).map(Number);
  const s = server.split('.').slice(0, 3).map(Number);
  // A missing or non-numeric part never counts as greater.
  const lt = (a: number | undefined, b: number | undefined) =>
    a !== undefined && b !== undefined && Number.isFinite(a) && Number.isFinite(b) && a < b;
  const eq = (a: number | undefined, b: number | undefined) => a !== undefined && a === b;
  if (lt(c[0], s[0])) return 'forced';
  if (eq(c[0], s[0]) && (lt(c[1], s[1]) || (eq(c[1], s[1]) && lt(c[2], s[2])))) return 'optional';
  return 'enter';
}

let ran = false;

function enter(): void {
  setReady('gateReady');
}

function withDesc(message: string): string {
  return G.UPDATE_DESC ? `${message}\n${G.UPDATE_DESC}` : message;
}

/** The version gate; its body runs once per start. */
export function checkAndEnter(): void {
  if (ran) return;
  ran = true;
  const verdict = gateVerdict(G.CLIENT_VERSION, G.SERVER_VERSION);
  if (verdict === 'enter') {
    enter();
    return;
  }
  if (verdict === 'forced') {
    // The splash stays: this start cannot be used until the app is updated.
    navigatorAlert('版本更新', withDesc('当前版本有重要更新，您必须更新后才能继续使用。'), '更新', () => {
      if (G.UPDATE_URL) openLink(G.UPDATE_URL, '_system');
    });
    return;
  }
  navigatorConfirm('版本更新', withDesc('发现新版本，是否更新？'), ['取消', '更新'], (index) => {
    if (index === 2 && G.UPDATE_URL) openLink(G.UPDATE_URL, '_system');
    enter();
  });
}

/** For tests. */
export function resetVersionGate(): void {
  ran = false;
}

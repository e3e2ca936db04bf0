import { rootState } from '../../platform/rootState';
import { protocolModal } from '../../shell/dialogs';
import { go } from '../../shell/navigation';

export interface AboutUsDeps {
  version(): string;
  open(name: string): void;
  /** The user protocol, to read: without its agree button. */
  showProtocol(): void;
}

export const aboutUsDeps = (): AboutUsDeps => ({
  version: () => rootState.client_version,
  open: (name) => go(name),
  showProtocol: () => protocolModal.get({ hideAgree: true }, (modal) => void modal.show()),
});

/** The operator's line at the foot of the about page. */
export const FOOTER_LINE = '© 2026 Kestrow 停车 版权所有';

/** "关于我们": the version, feedback, the features and the user protocol. */
export function aboutUsController(deps: AboutUsDeps = aboutUsDeps()) {
  return {
    versionLine: () => `Kestrow：${deps.version()}`,
    rows: [
      { id: 'feedback', title: '意见反馈', open: () => deps.open('feedback') },
      { id: 'features', title: '功能介绍', open: () => deps.open('features') },
    ],
    footer: FOOTER_LINE,
    openProtocol: () => deps.showProtocol(),
  };
}

import { go, navBack, type GoOptions } from '../shell/navigation';
import { openLink } from '../platform/linkOpener';

/** How the messages open screens and tell the user something; tests hand in their own. */
export const messagesUi = {
  open: (name: string, params: Record<string, unknown> = {}, options: GoOptions = {}): void =>
    go(name, params, options),
  back: (name: string, params: Record<string, unknown> = {}): void => navBack(name, params),
  openUrl: (url: string): void => void openLink(url, '_blank', 'location=no'),
  // The dialogs come with their first use, as everywhere outside the screens.
  toast: (text: string): void => {
    if (text) void import('../shell/dialogs/loadingIndicator').then((d) => d.velAlert(text));
  },
};

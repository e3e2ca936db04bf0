import { go, type GoOptions } from '../shell/navigation';

/** How this area's services open a screen or tell the user something; tests hand in their own. */
export const reservationsUi = {
  open: (name: string, params: Record<string, unknown> = {}, options: GoOptions = {}): void =>
    go(name, params, options),
  // The dialogs come with their first use, as everywhere outside the screens.
  toast: (text: string): void => {
    if (text) void import('../shell/dialogs/loadingIndicator').then((d) => d.velAlert(text));
  },
};

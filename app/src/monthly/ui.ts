import { go, type GoOptions } from '../shell/navigation';

/** How this area's services open a screen or tell the user something; tests hand in their own. */
export const monthlyUi = {
  open: (name: string, params: Record<string, unknown> = {}, options: GoOptions = {}): void =>
    go(name, params, options),
};

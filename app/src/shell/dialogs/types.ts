export type PopupIcon = 'success' | 'error' | 'message';

/** Popup buttons: the secondary (cancel) one is outlined and stands left of the filled primary one. */
export interface PopupButton {
  text: string;
  kind: 'secondary' | 'primary';
  value: unknown;
}

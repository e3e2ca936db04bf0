/**
 * What the Capacitor adapter uses of each official plugin, narrowed to the calls it makes. `load.ts` fills it
 * from the real plugins; tests hand in stand-ins of the same shape.
 */

/** A plugin event's listener; the data is the plugin's own event record. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PluginListener = (data?: any) => void;

export interface Listening {
  addListener(eventName: string, listener: PluginListener): Promise<unknown>;
}

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  schedule?: { at: Date; allowWhileIdle?: boolean };
  sound?: string;
  channelId?: string;
  ongoing?: boolean;
  autoCancel?: boolean;
  extra?: unknown;
}

export interface CapacitorPlugins {
  app: Listening & {
    exitApp(): Promise<void>;
    getLaunchUrl(): Promise<{ url: string } | undefined>;
  };
  device: {
    getInfo(): Promise<{ platform: string; model: string; osVersion: string }>;
    getId(): Promise<{ identifier: string }>;
  };
  network: Listening & { getStatus(): Promise<{ connected: boolean }> };
  dialog: {
    alert(options: { title: string; message: string; buttonTitle?: string }): Promise<void>;
    confirm(options: {
      title: string;
      message: string;
      okButtonTitle?: string;
      cancelButtonTitle?: string;
    }): Promise<{ value: boolean }>;
  };
  splashScreen: { hide(): Promise<void>; show(): Promise<void> };
  keyboard: {
    setAccessoryBarVisible(options: { isVisible: boolean }): Promise<void>;
    setScroll(options: { isDisabled: boolean }): Promise<void>;
  };
  statusBar: { setStyle(options: { style: 'DEFAULT' | 'LIGHT' | 'DARK' }): Promise<void> };
  browser: Listening & { open(options: { url: string }): Promise<void>; close(): Promise<void> };
  camera: {
    getPhoto(options: {
      quality: number;
      resultType: 'base64' | 'uri';
      source: 'CAMERA' | 'PHOTOS';
      width?: number;
      correctOrientation: boolean;
      saveToGallery: boolean;
    }): Promise<{ base64String?: string; path?: string; webPath?: string }>;
  };
  geolocation: {
    getCurrentPosition(options: {
      enableHighAccuracy: boolean;
      timeout: number;
    }): Promise<{ coords: { latitude: number; longitude: number } }>;
  };
  localNotifications: Listening & {
    requestPermissions(): Promise<{ display: string }>;
    schedule(options: { notifications: LocalNotice[] }): Promise<unknown>;
    cancel(options: { notifications: Array<{ id: number }> }): Promise<void>;
    createChannel(channel: { id: string; name: string; importance: 1 | 2 | 3 | 4 | 5; sound?: string }): Promise<void>;
  };
  share: { share(options: { title?: string; text?: string; url?: string }): Promise<unknown> };
  push: Listening & {
    requestPermissions(): Promise<{ receive: string }>;
    register(): Promise<void>;
  };
}

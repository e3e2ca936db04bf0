import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { CapacitorPlugins, PluginListener } from './plugins';

/** A plugin's overloaded `addListener`, by event name. */
type Subscribe = (eventName: string, listener: PluginListener) => Promise<unknown>;
const on = (plugin: { addListener: unknown }): Subscribe => (plugin.addListener as Subscribe).bind(plugin);

/** The official plugins as the adapter uses them. This module and the plugins load only inside the phone build. */
export function capacitorPlugins(): CapacitorPlugins {
  return {
    app: { addListener: on(App), exitApp: () => App.exitApp(), getLaunchUrl: () => App.getLaunchUrl() },
    device: { getInfo: () => Device.getInfo(), getId: () => Device.getId() },
    network: { addListener: on(Network), getStatus: () => Network.getStatus() },
    dialog: { alert: (o) => Dialog.alert(o), confirm: (o) => Dialog.confirm(o) },
    splashScreen: { hide: () => SplashScreen.hide(), show: () => SplashScreen.show() },
    keyboard: {
      setAccessoryBarVisible: (o) => Keyboard.setAccessoryBarVisible(o),
      setScroll: (o) => Keyboard.setScroll(o),
    },
    statusBar: { setStyle: () => StatusBar.setStyle({ style: Style.Default }) },
    browser: { addListener: on(Browser), open: (o) => Browser.open(o), close: () => Browser.close() },
    camera: {
      getPhoto: (o) =>
        Camera.getPhoto({
          ...o,
          resultType: o.resultType === 'base64' ? CameraResultType.Base64 : CameraResultType.Uri,
          source: o.source === 'CAMERA' ? CameraSource.Camera : CameraSource.Photos,
        }),
    },
    geolocation: { getCurrentPosition: (o) => Geolocation.getCurrentPosition(o) },
    localNotifications: {
      addListener: on(LocalNotifications),
      requestPermissions: () => LocalNotifications.requestPermissions(),
      schedule: (o) => LocalNotifications.schedule(o),
      cancel: (o) => LocalNotifications.cancel(o),
      createChannel: (c) => LocalNotifications.createChannel(c),
    },
    share: { share: (o) => Share.share(o) },
    push: {
      addListener: on(PushNotifications),
      requestPermissions: () => PushNotifications.requestPermissions(),
      register: () => PushNotifications.register(),
    },
  };
}

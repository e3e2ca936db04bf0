import { bridge } from '../bridge';

/** Spoken hints through the phone's speech synthesis; silent without the plugin. */
export const speechService = {
  speech(text: string): void {
    if (!bridge.isPresent()) return;
    bridge.exec('IFlytekSpeech', 'speech', [text]);
  },
};

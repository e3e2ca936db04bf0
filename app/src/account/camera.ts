import { bridge } from '../platform/bridge';
import { rootState } from '../platform/rootState';
import type { PictureValue } from './fileUpload';

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';
export const PICTURE_WIDTH = 860;

// The native camera's argument order and codes.
const DATA_URL = 0;
const FILE_URI = 1;
const PHOTOLIBRARY = 0;
const CAMERA = 1;
const JPEG = 0;

function cameraArgs(destination: number, source: number, width: number, saveToAlbum: boolean): unknown[] {
  // quality, destination, source, width, height, encoding, media type, edit, orientation, album, popover, direction
  return [60, destination, source, width, -1, JPEG, 0, false, true, saveToAlbum, null, 0];
}

const later = (fn: () => void) => setTimeout(fn, 0);

/** A file chooser for one picture, in browsers. */
function chooseFile(callback: (file?: File) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.addEventListener('change', () => callback(input.files?.[0] ?? undefined));
  input.addEventListener('cancel', () => callback());
  input.click();
}

export const camera = {
  hasCamera: () => bridge.isPresent(),

  /**
   * A JPEG from the camera, orientation corrected. With `asData` a data URL 860 pixels wide,
   * otherwise the camera's file address (saved to the album on iOS). Nothing on failure or cancel.
   */
  takePicture(callback: (picture?: string) => void, asData = false): void {
    if (!bridge.isPresent()) return void later(() => callback());
    const args = asData
      ? cameraArgs(DATA_URL, CAMERA, PICTURE_WIDTH, false)
      : cameraArgs(FILE_URI, CAMERA, -1, rootState.is_ios);
    bridge.exec(
      'Camera',
      'takePicture',
      args,
      (result) => later(() => callback(asData ? JPEG_DATA_PREFIX + String(result) : String(result))),
      () => later(() => callback()),
    );
  },

  /** A picture from the library: a data URL in the phone app, the picked file elsewhere. */
  getPhoto(callback: (picture?: PictureValue) => void): void {
    if (!bridge.isPresent()) return chooseFile((file) => later(() => callback(file)));
    bridge.exec(
      'Camera',
      'takePicture',
      cameraArgs(DATA_URL, PHOTOLIBRARY, PICTURE_WIDTH, false),
      (result) => later(() => callback(JPEG_DATA_PREFIX + String(result))),
      () => later(() => callback()),
    );
  },
};

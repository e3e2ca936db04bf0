import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridgeControl } from '../fakeBridge';
import { camera, JPEG_DATA_PREFIX } from '@/account/camera';

let bridge: FakeBridgeControl | null = null;
afterEach(() => {
  bridge?.uninstall();
  bridge = null;
});

describe('camera through the bridge', () => {
  it('a picture as data URL: 860 wide, not saved to the album, handed over in a later step', async () => {
    bridge = installFakeBridge({ answers: { 'Camera.takePicture': { success: 'QUJD' } } });
    const cb = vi.fn();
    camera.takePicture(cb, true);
    expect(cb).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith(`${JPEG_DATA_PREFIX}QUJD`));
    const args = bridge.callsOf('Camera.takePicture')[0].args;
    expect([args[1], args[2], args[3], args[8], args[9]]).toEqual([0, 1, 860, true, false]);
  });

  it('cancel hands over nothing; without a bridge nothing comes either', async () => {
    bridge = installFakeBridge({ answers: { 'Camera.takePicture': { failure: 'cancelled' } } });
    const cb = vi.fn();
    camera.getPhoto(cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith());
    bridge.uninstall();
    bridge = null;
    const none = vi.fn();
    camera.takePicture(none, true);
    await vi.waitFor(() => expect(none).toHaveBeenCalledWith());
  });
});

import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const modals = vi.hoisted(() => ({ created: [] as Array<Record<string, unknown>>, dismissed: 0 }));
vi.mock('@ionic/vue', async (original) => ({
  ...(await original<typeof import('@ionic/vue')>()),
  modalController: {
    create: async (options: Record<string, unknown>) => {
      modals.created.push(options);
      return {
        present: async () => undefined,
        dismiss: async () => void modals.dismissed++,
        onDidDismiss: () => new Promise(() => undefined),
      };
    },
  },
}));

import { pictureModal, type PictureModalHandle } from '@/account/pictureModal';
import PictureModal from '@/account/PictureModal.vue';

describe('the picture modal', () => {
  it('is handed over not yet shown, with empty data; shown once however often asked; closed by close()', async () => {
    let modal: PictureModalHandle | undefined;
    pictureModal({}, (m) => (modal = m));
    expect(modal!.modalData).toEqual({});
    expect(modals.created).toHaveLength(0);
    modal!.modalData.picture = 'https://kestrow.cn/media/a.jpg';
    await modal!.show();
    await modal!.show();
    expect(modals.created).toHaveLength(1);
    expect((modals.created[0].componentProps as { modalData: object }).modalData).toBe(modal!.modalData);
    modal!.close();
    expect(modals.dismissed).toBe(1);
  });

  it.each([
    [{ isHide: true }, false],
    [{}, true],
  ])(
    'with the owner %j shows the camera button: %s; the picture fills the body and a tap closes it',
    (owner, camera) => {
      const close = vi.fn();
      const w = mount(PictureModal, {
        props: { modalData: { picture: 'https://kestrow.cn/media/a.jpg' }, owner, close },
      });
      expect(w.find('ion-title').text()).toBe('照片');
      expect(w.findAll('ion-buttons[slot=end]')).toHaveLength(camera ? 1 : 0);
      expect(w.find('[data-testid=picture-body] img').attributes('src')).toBe('https://kestrow.cn/media/a.jpg');
      w.find('[data-testid=picture-body]').element.dispatchEvent(new Event('click'));
      expect(close).toHaveBeenCalledOnce();
    },
  );
});

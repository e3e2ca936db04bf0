import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';

const seams = vi.hoisted(() => ({
  sheet: [] as Array<{ title: string; give: (picture: string) => void }>,
  shots: [] as Array<{ asData: boolean; give: (picture?: string) => void }>,
  uploads: [] as Array<{
    files: unknown[];
    ok: (i: number, answer: { absolute_url: string }) => void;
    fail: () => void;
  }>,
  toasts: [] as string[],
  loading: 0,
}));
vi.mock('@/account/cameraActionSheet', () => ({
  cameraActionSheet: {
    show: async (title: string, give: (p: string) => void) => void seams.sheet.push({ title, give }),
  },
}));
vi.mock('@/account/camera', () => ({
  camera: { takePicture: (give: (p?: string) => void, asData: boolean) => void seams.shots.push({ asData, give }) },
}));
vi.mock('@/account/fileUpload', () => ({
  fileUpload: () => ({
    upload: (files: unknown[], _progress: unknown, ok: never, fail: never) =>
      void seams.uploads.push({ files, ok, fail }),
  }),
}));
vi.mock('@/shell/dialogs', () => ({
  loadingIndicator: { show: async () => void seams.loading++, hide: () => void seams.loading-- },
  velAlert: (t: string) => void seams.toasts.push(t),
}));

import { vFileUploader, vTakePicture, type TakePictureOptions } from '@/account/pictureDirectives';
import { G } from '@/platform/globals';

const host = (directive: typeof vFileUploader | typeof vTakePicture, value: unknown) =>
  mount(
    defineComponent({
      setup: () => () =>
        withDirectives(h('button', { 'data-testid': 'host' }, '选择'), [[directive as never, value as never]]),
    }),
  );

/** Chooses files in the invisible chooser laid over the element. */
function choose(el: Element, files: File[]): void {
  const input = el.querySelector('input[type=file]') as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const photo = () => new File(['x'], 'a.png', { type: 'image/png' });

beforeEach(() => {
  Object.assign(seams, { sheet: [], shots: [], uploads: [], toasts: [], loading: 0 });
});
afterEach(() => {
  G.is_mobile_client = true;
  G.in_wechat = false;
});

describe('v-file-uploader', () => {
  it.each([
    ['the phone app', { is_mobile_client: true, in_wechat: false }],
    ['WeChat', { is_mobile_client: false, in_wechat: true }],
  ])('in %s a tap offers the action sheet and passes the picture as a list of one', (_case, mode) => {
    Object.assign(G, mode);
    const got = vi.fn();
    const w = host(vFileUploader, got);
    expect(w.find('input[type=file]').exists()).toBe(false);
    w.find('button').element.dispatchEvent(new Event('click'));
    expect(seams.sheet.map((s) => s.title)).toEqual(['选择图片来源']);
    seams.sheet[0].give('data:image/jpeg;base64,AA');
    expect(got).toHaveBeenCalledWith(['data:image/jpeg;base64,AA']);
  });

  it('in a browser the element is a file chooser for images that passes the chosen files', () => {
    Object.assign(G, { is_mobile_client: false, in_wechat: false });
    const got = vi.fn();
    const w = host(vFileUploader, got);
    expect(w.find('input[type=file]').attributes('accept')).toBe('image/*');
    choose(w.element, []);
    expect(got).not.toHaveBeenCalled();
    const file = photo();
    choose(w.element, [file]);
    expect(got).toHaveBeenCalledWith([file]);
    w.unmount();
  });
});

describe('v-take-picture', () => {
  it('in the phone app takes a picture, as data when it is to be uploaded; nothing while disabled', async () => {
    G.is_mobile_client = true;
    const action = vi.fn();
    const options: TakePictureOptions = { action, needUpload: true, disabled: true };
    const w = host(vTakePicture, options);
    const button = w.find('button').element;
    button.dispatchEvent(new Event('click'));
    expect(seams.shots).toHaveLength(0);
    options.disabled = false;
    button.dispatchEvent(new Event('click'));
    expect([seams.shots[0].asData, seams.loading]).toEqual([true, 1]);
    seams.shots[0].give(undefined);
    expect([action.mock.calls.length, seams.loading]).toEqual([0, 0]);
    button.dispatchEvent(new Event('click'));
    seams.shots[1].give('data:image/jpeg;base64,BB');
    expect(action).toHaveBeenCalledWith('data:image/jpeg;base64,BB');
  });

  it('in a browser uploads the chosen file and passes its address; a failed upload toasts', () => {
    G.is_mobile_client = false;
    const action = vi.fn();
    const w = host(vTakePicture, { action });
    choose(w.element, [photo()]);
    expect(seams.loading).toBe(1);
    seams.uploads[0].ok(0, { absolute_url: 'https://kestrow.cn/media/a.png' });
    expect([action.mock.calls[0][0], seams.loading]).toEqual(['https://kestrow.cn/media/a.png', 0]);
    choose(w.element, [photo()]);
    seams.uploads[1].fail();
    expect([seams.toasts, seams.loading, action.mock.calls.length]).toEqual([['上传图片失败'], 0, 1]);
  });
});

import type { Directive } from 'vue';
import { rootState } from '../platform/rootState';
import { loadingIndicator, velAlert } from '../shell/dialogs';
import { cameraActionSheet } from './cameraActionSheet';
import { camera } from './camera';
import { fileUpload, type PictureValue } from './fileUpload';
import './pictureDirectives.css';

type FilesAction = (files: PictureValue[]) => void;

/** In the phone app and in WeChat pictures come from the action sheet; other browsers choose files. */
const usesActionSheet = () => rootState.is_mobile_client || rootState.in_wechat;

interface Holder extends HTMLElement {
  __velPicture?: { value: unknown; input?: HTMLInputElement; onClick?: () => void };
}

/** An invisible file chooser laid over the element, so that a tap on it opens the browser's picker. */
function fileChooser(el: Holder, onFiles: (files: File[]) => void): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.className = 'vel-file-input';
  input.addEventListener('change', () => {
    const files = Array.from(input.files ?? []);
    input.value = '';
    if (files.length) onFiles(files);
  });
  el.classList.add('vel-file-host');
  el.appendChild(input);
  return input;
}

function release(el: Holder): void {
  const s = el.__velPicture;
  if (s?.onClick) el.removeEventListener('click', s.onClick);
  s?.input?.remove();
}

/** `v-file-uploader="(files) => ..."`: the element becomes a picture chooser. */
export const vFileUploader: Directive<Holder, FilesAction> = {
  mounted(el, binding) {
    const state: NonNullable<Holder['__velPicture']> = { value: binding.value };
    el.__velPicture = state;
    if (usesActionSheet()) {
      state.onClick = () =>
        void cameraActionSheet.show('选择图片来源', (picture) => (state.value as FilesAction)([picture]));
      el.addEventListener('click', state.onClick);
    } else {
      state.input = fileChooser(el, (files) => (state.value as FilesAction)(files));
    }
  },
  updated(el, binding) {
    if (el.__velPicture) el.__velPicture.value = binding.value;
  },
  unmounted: release,
};

export interface TakePictureOptions {
  action: (picture: string) => void;
  needUpload?: boolean;
  disabled?: boolean;
}

/**
 * `v-take-picture="{action, needUpload, disabled}"` on a button: the phone's camera in the app,
 * a file chooser that uploads the picture in browsers (the action then gets its address).
 */
export const vTakePicture: Directive<Holder, TakePictureOptions> = {
  mounted(el, binding) {
    const state: NonNullable<Holder['__velPicture']> = { value: binding.value };
    el.__velPicture = state;
    const options = () => state.value as TakePictureOptions;
    if (rootState.is_mobile_client) {
      state.onClick = () => {
        if (options().disabled) return;
        void loadingIndicator.show();
        camera.takePicture((picture) => {
          loadingIndicator.hide();
          if (picture) options().action(picture);
        }, !!options().needUpload);
      };
      el.addEventListener('click', state.onClick);
      return;
    }
    state.input = fileChooser(el, (files) => {
      if (options().disabled) return;
      void loadingIndicator.show();
      fileUpload().upload(
        files,
        undefined,
        (_i, answer) => {
          loadingIndicator.hide();
          options().action(answer.absolute_url);
        },
        () => {
          loadingIndicator.hide();
          velAlert('上传图片失败');
        },
      );
    });
  },
  updated(el, binding) {
    if (el.__velPicture) el.__velPicture.value = binding.value;
    if (el.__velPicture?.input) el.__velPicture.input.disabled = !!binding.value?.disabled;
  },
  unmounted: release,
};

import { httpStatusCode } from '../platform/statusText';
import { call, service } from '../platform/service';
import { noop } from '../platform/globals';

/** A picture to upload: a data URL from the phone's camera, or a file from a browser's chooser. */
export type PictureValue = string | Blob;

export interface UploadAnswer {
  absolute_url: string;
  [key: string]: unknown;
}

export type UploadProgress = (index: number, percent: number) => void;
export type UploadSuccess = (index: number, answer: UploadAnswer, localAddress: string) => void;
export type UploadFailure = (index: number, text: string) => void;

/** "pw." + milliseconds + a random whole number below 10 000 000 + ".jpeg". */
export function uploadFileName(now = Date.now(), random = Math.random): string {
  return `pw.${now}${Math.floor(random() * 10000000)}.jpeg`;
}

const DETAIL_TEXTS: Record<string, string> = {
  'upload_file too large': '上传文件过大',
  'extension is not supported': '上传文件类型错误',
};

/** The text of a failed upload; a 413 always reads from the status table. */
export function uploadFailureText(response?: { status: number; data?: unknown } | null): string {
  if (!response) return '上传失败';
  const detail = (response.data as { detail?: unknown } | null)?.detail;
  if (typeof detail === 'string' && detail && response.status !== 413) return DETAIL_TEXTS[detail] ?? detail;
  return httpStatusCode(response.status, '上传失败') ?? '上传失败';
}

const B64_SPEC = { method: 'POST', path: '/core/b64file' } as const;
const FILE_SPEC = { method: 'POST', path: '/core/file' } as const;

function send(item: PictureValue, onProgress: (percent: number) => void) {
  const onUploadProgress = (e: { loaded: number; total?: number }) => {
    if (e.total) onProgress(Math.floor((100 * e.loaded) / e.total));
  };
  if (typeof item === 'string') {
    return call<UploadAnswer>(B64_SPEC, {
      body: { file_name: uploadFileName(), file: item },
      onUploadProgress,
    });
  }
  const form = new FormData();
  form.append('file', item, (item as File).name || uploadFileName());
  return call<UploadAnswer>(FILE_SPEC, { body: form, onUploadProgress });
}

export const fileUpload = service('fileUpload', () => ({
  /** Uploads each item on its own; every callback carries the index of its item. */
  upload(
    items: PictureValue[],
    progress: UploadProgress = noop,
    success: UploadSuccess = noop,
    failure: UploadFailure = noop,
  ): void {
    items.forEach((item, index) => {
      void send(item, (p) => progress(index, p)).then((r) => {
        if (!r.ok) return failure(index, uploadFailureText(r.response));
        const local = typeof item === 'string' ? item : URL.createObjectURL(item);
        success(index, r.data, local);
      });
    });
  },
}));

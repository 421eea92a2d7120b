import type { FileUploader, HttpFailure, UploadRequest, UploadResponse } from '../types';
import { localFile } from './localFiles';

/** Sends a local file (one this page picked or made, or a fetchable address) as a multipart form. */
export function createWebUploader(fetchImpl: typeof fetch = (...args) => fetch(...args)): FileUploader {
  return {
    async upload(req: UploadRequest): Promise<UploadResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, req.timeoutMs);
      try {
        const file = localFile(req.filePath) ?? (await (await fetchImpl(req.filePath)).blob());
        const form = new FormData();
        for (const [key, value] of Object.entries(req.formData)) form.append(key, value);
        const extension = (file.type.split('/')[1] ?? 'jpg').replace('jpeg', 'jpg');
        form.append(req.name, file, `upload.${extension}`);
        const res = await fetchImpl(req.url, { method: 'POST', headers: req.header, body: form, signal: controller.signal });
        return { statusCode: res.status, data: await res.text() };
      } catch (cause) {
        const failure: HttpFailure = timedOut
          ? { errMsg: 'uploadFile:fail timeout', cause }
          : { errMsg: `uploadFile:fail ${cause instanceof Error ? cause.message : String(cause)}`, cause };
        throw failure;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

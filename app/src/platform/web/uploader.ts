/*
 * Resolves a path to a Blob, packs it with the form fields and posts it under the time limit of
 * timed; an HTTP error status still resolves.
 */
import type { FileUploader, UploadRequest, UploadResponse } from '../types';
import { localFile } from './localFiles';
import { timed } from './timed';

/** Sends a local file (one this page picked or made, or a fetchable address) as a multipart form. */
export function createWebUploader(fetchImpl: typeof fetch = (...args) => fetch(...args)): FileUploader {
  return {
    upload(req: UploadRequest): Promise<UploadResponse> {
      return timed('uploadFile', req.timeoutMs, async (signal) => {
        const file = localFile(req.filePath) ?? (await (await fetchImpl(req.filePath)).blob());
        const form = new FormData();
        for (const [key, value] of Object.entries(req.formData)) form.append(key, value);
        // image/jpeg gives upload.jpg and image/png gives upload.png; a Blob with no type falls
        // back to jpg.
        const extension = (file.type.split('/')[1] ?? 'jpg').replace('jpeg', 'jpg');
        form.append(req.name, file, `upload.${extension}`);
        // Unless req.header sets a content type, fetch adds the multipart one with the boundary
        // the server needs.
        const res = await fetchImpl(req.url, { method: 'POST', headers: req.header, body: form, signal });
        return { statusCode: res.status, data: await res.text() };
      });
    },
  };
}

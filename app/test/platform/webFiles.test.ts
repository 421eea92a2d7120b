/*
 * Follows a picked picture from the file input to the upload form. keepLocalFile and the picker
 * both hand out a local address, and the uploader turns that address back into the file's bytes,
 * so the two sides must agree on how addresses are kept. Failures on either side are expected as
 * records with an errMsg, not as bare errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebImagePicker } from '@/platform/web/images';
import { keepLocalFile } from '@/platform/web/localFiles';
import { createWebUploader } from '@/platform/web/uploader';

afterEach(() => {
  // The picker adds its input to the page, so the body is emptied in case a failed test left one
  // behind.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Only the path varies; name is the form part that carries the file, and formData becomes ordinary
 * fields beside it.
 */
const request = (filePath: string) => ({
  url: 'https://api.test/api/system/file/upload',
  filePath,
  name: 'file',
  formData: { module: 'avatar' },
  header: { Authorization: 'Bearer tok' },
  timeoutMs: 60000,
});

describe('the web uploader', () => {
  // The page may connect to its own origin only, so reading a picked file back through its blob: address was refused.
  it('sends a file this page holds without fetching its address, in the named part beside the fields', async () => {
    const path = keepLocalFile(new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    const fetchImpl = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response('{"code":200}', { status: 200 }));
    const res = await createWebUploader(fetchImpl as typeof fetch).upload(request(path));
    expect(res).toEqual({ statusCode: 200, data: '{"code":200}' });
    // A single call means the only request is the upload itself; reading the blob address through
    // fetch would make it two.
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe('https://api.test/api/system/file/upload');
    expect(init).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer tok' } });
    const form = init!.body as FormData;
    expect(form.get('module')).toBe('avatar');
    const file = form.get('file') as File;
    // Compares the content, since a form part could have the right name and still hold an empty
    // file or the address as text.
    expect(await file.text()).toBe('jpeg bytes');
  });

  it('fails as a transport failure when nothing comes back', async () => {
    const path = keepLocalFile(new Blob(['x'], { type: 'image/png' }));
    // Rejects as fetch does when the network is down, which has to be told apart from a server
    // that answers with an error status.
    const upload = createWebUploader((async () => Promise.reject(new TypeError('network down'))) as typeof fetch).upload(request(path));
    await expect(upload).rejects.toMatchObject({ errMsg: 'uploadFile:fail network down' });
  });
});

describe('the web image picker', () => {
  it('hands on the picked picture as a local address the uploader can read, and a cancel as a refusal', async () => {
    const picker = createWebImagePicker(document);
    const picked = picker.choose({ count: 1 });
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('image/*');
    // Scripts cannot fill the files list of an input with a plain array, so the property is
    // redefined on this one element before the change event makes the picker read it.
    Object.defineProperty(input, 'files', { value: [new File(['png'], 'a.png', { type: 'image/png' })] });
    input.dispatchEvent(new Event('change'));
    const [path] = await picked;
    const fetchImpl = vi.fn(async () => new Response('{}'));
    await createWebUploader(fetchImpl as typeof fetch).upload(request(path));
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    // The input must be gone after a pick; this also makes sure that the query below finds the one
    // made by the second choose.
    expect(document.querySelector('input[type=file]')).toBeNull();

    const cancelled = picker.choose({ count: 1 });
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
    // A cancel has to settle the promise as well, or the caller would wait for ever.
    await expect(cancelled).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' });
  });
});

/*
 * Lists the app releases and publishes new ones as multipart form data. A successful upload clears
 * the form and reloads the list; a failed one keeps the entries for another try. Load failures
 * appear as a toast, while submit failures go to the form's error text.
 */
import { ElMessage } from 'element-plus';
import { onMounted, reactive, ref } from 'vue';
import type { ReleaseInfo } from '@qelvaro/contract/admin';
import { ApiError } from '../../api/request';
import { listReleases, uploadRelease } from '../../api/support';

export function sizeText(bytes: number): string {
  // 1572864 bytes give "1.5 MB". Below 1048576 the size is in whole KB, at least 1, so 200 bytes
  // give "1 KB" and not "0 KB".
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export function useReleases() {
  const releases = ref<ReleaseInfo[]>([]);
  const loading = ref(false);
  const form = reactive({ platform: 'android' as 'android' | 'ios', version_name: '', version: '', desc: '', must_update: false });
  const file = ref<File | null>(null);
  // A new key draws a new, empty file input after a release went out.
  const fileKey = ref(0);
  const error = ref('');
  const busy = ref(false);

  async function reload() {
    loading.value = true;
    try {
      releases.value = (await listReleases()).data;
    } catch (err) {
      ElMessage.error(err instanceof ApiError ? err.message : '加载失败');
    } finally {
      loading.value = false;
    }
  }

  function pick(event: Event) {
    // An emptied selection gives null, which submit refuses for Android.
    file.value = (event.target as HTMLInputElement).files?.[0] ?? null;
  }

  async function submit() {
    error.value = '';
    if (form.platform === 'android' && !file.value) {
      error.value = '请选择安装包';
      return;
    }
    const body = new FormData();
    body.set('platform', form.platform);
    body.set('version', form.version.trim());
    body.set('version_name', form.version_name.trim());
    body.set('desc', form.desc);
    body.set('must_update', form.must_update ? '1' : '0');
    // A file picked before switching to iOS stays in the state but isn't sent.
    if (form.platform === 'android' && file.value) body.set('file', file.value);
    busy.value = true;
    try {
      const { message } = await uploadRelease(body);
      ElMessage.success(message);
      // The platform is left as chosen, so the next release starts on the same one.
      Object.assign(form, { version_name: '', version: '', desc: '', must_update: false });
      file.value = null;
      fileKey.value += 1;
      await reload();
    } catch (err) {
      error.value = err instanceof ApiError ? err.message : '发布失败，请稍后再试';
    } finally {
      busy.value = false;
    }
  }

  onMounted(reload);
  return { releases, loading, form, file, fileKey, error, busy, pick, submit };
}

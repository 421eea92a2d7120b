/*
 * Runs the list and the form of one content kind, built from its entry in KINDS. Opening a record
 * fills the form, and its ids and JSON fields are also turned into text for typing; saving reads
 * that text back into a record. The id being edited decides between creating and saving, and
 * publishing saves first. After a save, publish or unpublish the lists are read again, so rows
 * move between drafts and live as the server has them.
 */
import DOMPurify from 'dompurify';
import { ElMessage, ElMessageBox } from 'element-plus';
import { onMounted, reactive, ref } from 'vue';
import type { ContentListItem, ContentState } from '@qelvaro/contract/admin';
import { createKind, listKind, previewArticle, publishKind, readKind, saveKind, unpublishKind, uploadMedia } from '../../api/content';
import { ApiError } from '../../api/request';
import { idsOf, KINDS } from '../../content/kinds';

/** A field of the form that cannot be read as typed. */
class FormError extends Error {}

export function useContent(kindKey: string) {
  const kind = KINDS.find((k) => k.key === kindKey) ?? KINDS[0];
  const drafts = ref<ContentListItem[]>([]);
  const live = ref<ContentListItem[]>([]);
  const loading = ref(false);
  const busy = ref(false);
  const open = ref(false);
  // Null while the form holds a record not yet created, otherwise the id that save, publish and
  // unpublish act on.
  const editing = ref<number | null>(null);
  const state = ref<ContentState>('draft');
  const form = reactive<Record<string, unknown>>({});
  /** The id lists and the JSON fields are typed as text and read when saved. */
  const idText = reactive<Record<string, string>>({});
  /** The HTML as the app will draw it, by field. */
  const previews = reactive<Record<string, string>>({});

  // Only these two kinds of error carry a message meant for the operator; anything else shows the
  // fallback.
  const fail = (err: unknown, fallback: string) => ElMessage.error(err instanceof ApiError || err instanceof FormError ? err.message : fallback);

  async function reload() {
    loading.value = true;
    try {
      const { data } = await listKind(kind.endpoints);
      drafts.value = data.drafts;
      live.value = data.live;
    } catch (err) {
      fail(err, '加载失败');
    } finally {
      loading.value = false;
    }
  }

  function fill(record: Record<string, unknown>) {
    // The form is emptied in place because the page holds this same reactive object. Without it, a
    // key found only in the record opened before would be saved into this one.
    for (const key of Object.keys(form)) delete form[key];
    Object.assign(form, kind.blank(), record);
    for (const field of kind.fields) {
      // Ids 101 and 102 are shown as "101, 102", which idsOf reads back on saving.
      if (field.type === 'ids') idText[field.name] = ((form[field.name] as number[]) ?? []).join(', ');
      if (field.type === 'json') idText[field.name] = JSON.stringify(form[field.name], null, 2);
      // Clears the preview of the record opened before, which would otherwise stand beside the new
      // text.
      if (field.type === 'html') previews[field.name] = '';
    }
  }

  async function preview(name: string) {
    try {
      const { data } = await previewArticle(String(form[name] ?? ''));
      previews[name] = DOMPurify.sanitize(data.html);
    } catch (err) {
      fail(err, '预览失败');
    }
  }

  async function edit(row: ContentListItem) {
    try {
      const { data } = await readKind(kind.endpoints, row.id);
      fill(data.record);
      editing.value = row.id;
      state.value = data.state;
      // Opened last, so a record that fails to load never shows a form with another one's values.
      open.value = true;
    } catch (err) {
      fail(err, '加载失败');
    }
  }

  function create() {
    fill({});
    editing.value = null;
    state.value = 'draft';
    open.value = true;
  }

  const body = () => {
    // Works on a copy, so the parsed lists and JSON do not replace what the form holds.
    const record: Record<string, unknown> = { ...form };
    for (const field of kind.fields) {
      if (field.type === 'ids') record[field.name] = idsOf(idText[field.name] ?? '');
      if (field.type === 'json') {
        try {
          // An empty text is not valid JSON either, so a cleared field is refused; an empty list
          // has to be typed as [].
          record[field.name] = JSON.parse(idText[field.name] ?? '');
        } catch {
          throw new FormError(`“${field.label}”的格式不对，请检查引号、逗号和括号`);
        }
      }
    }
    return record;
  };

  async function save(): Promise<boolean> {
    busy.value = true;
    try {
      const { endpoints } = kind;
      // body() runs inside this try, so a badly typed JSON field shows its own message and nothing
      // is sent. Keeping the new id after a create makes the next save update that record instead
      // of adding another, and gives publish its id.
      if (editing.value !== null) await saveKind(endpoints, editing.value, body());
      // a fixed set's screen offers no new record
      else if ('create' in endpoints) editing.value = (await createKind(endpoints, body())).data.id;
      else return false;
      ElMessage.success('草稿已保存');
      await reload();
      return true;
    } catch (err) {
      fail(err, '保存失败');
      return false;
    } finally {
      busy.value = false;
    }
  }

  async function publish() {
    // The id is checked after the save because a new record gets its id there.
    if (!(await save()) || editing.value === null) return;
    try {
      const { message } = await publishKind(kind.endpoints, editing.value);
      state.value = 'published';
      ElMessage.success(message);
      await reload();
    } catch (err) {
      fail(err, '发布失败');
    }
  }

  async function unpublish() {
    const { endpoints } = kind;
    // Does nothing for a record not yet created or for a kind without an unpublish call; the check
    // also narrows the type that unpublishKind needs.
    if (editing.value === null || !('unpublish' in endpoints)) return;
    try {
      await ElMessageBox.confirm('下线后 App 中将不再显示，之后可以再次发布。', '下线', {
        confirmButtonText: '下线',
        cancelButtonText: '取消',
        type: 'warning',
      });
    } catch {
      return;
    }
    try {
      const { message } = await unpublishKind(endpoints, editing.value);
      state.value = 'draft';
      ElMessage.success(message);
      await reload();
    } catch (err) {
      fail(err, '下线失败');
    }
  }

  /** Uploads a lecture's or video's file; its length is read by the browser as it plays it, where it can. */
  async function attach(name: string, file: File | undefined) {
    const { endpoints } = kind;
    if (!file || !('upload' in endpoints)) return;
    busy.value = true;
    try {
      const body = new FormData();
      body.append('file', file);
      const { data, message } = await uploadMedia(endpoints, body);
      // The form takes the name from the server's answer, not the local file's. The record itself
      // changes only when it is saved.
      form[name] = data.file;
      ElMessage.success(message);
      // Read from the local file after the upload has succeeded. A null leaves the length already
      // in the form.
      const seconds = await playingLength(file);
      if (seconds !== null) form.length = seconds;
    } catch (err) {
      fail(err, '上传失败');
    } finally {
      busy.value = false;
    }
  }

  onMounted(reload);

  return {
    kind,
    drafts,
    live,
    loading,
    busy,
    open,
    editing,
    state,
    form,
    idText,
    previews,
    preview,
    edit,
    create,
    save,
    publish,
    unpublish,
    attach,
  };
}

/** The whole seconds a media file plays for, as the browser reads them; null when it cannot say. */
function playingLength(file: File): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const player = document.createElement(file.type.startsWith('video') ? 'video' : 'audio');
    // Both outcomes end here, so the object URL is released whether or not the file could be read.
    const done = (seconds: number | null) => {
      URL.revokeObjectURL(url);
      resolve(seconds);
    };
    player.preload = 'metadata';
    // 61.6 seconds gives 62. A duration the browser reports as infinite or not a number gives
    // null.
    player.onloadedmetadata = () => done(Number.isFinite(player.duration) ? Math.round(player.duration) : null);
    player.onerror = () => done(null);
    // Set after the handlers, since this is what starts the loading they wait for.
    player.src = url;
  });
}

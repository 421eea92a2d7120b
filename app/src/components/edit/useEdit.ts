/** The note editor's state and actions over a Tiptap editor. */
import Image from '@tiptap/extension-image';
import TextAlign from '@tiptap/extension-text-align';
import StarterKit from '@tiptap/starter-kit';
import { useEditor } from '@tiptap/vue-3';
import { onBeforeUnmount, reactive } from 'vue';
import * as userApi from '@/api/user';
import { getPlatform } from '@/platform';
import { ui } from '@/shell/ui';
import { applyStyle, flagsFrom, formatsAt, keyboardHeight, NO_FORMATS, STYLE_FLAG, uploadPictures, type StyleButton } from './edit.logic';

export interface EditProps {
  placeholder: string;
  /**
   * Read only when the editor is set up; a later change of this prop does not reach the document.
   */
  html?: string;
  uploadUrl: string;
  fileKeyName: string;
  header?: Record<string, string>;
  formData?: Record<string, string>;
}

/** What the editor hands its holder on `save()`. */
export interface EditContent {
  html: string;
  text: string;
  isPublic: true;
}

const MAX_PICTURES = 9;

export function useEdit(props: EditProps, emitOk: (content: EditContent) => void) {
  const state = reactive({
    ...NO_FORMATS,
    showMoreTool: false,
    bottomHeight: 0,
    empty: true,
  });
  // Plain variables, since nothing on screen is drawn from them.
  let focused = false;
  let watchingKeyboard = false;

  const onViewport = () => {
    // The viewport also resizes while the editor lacks focus, and that must not lift the tool bar.
    // With a window of 800 px, a viewport of 500 and no offset, the height becomes 300.
    if (focused) state.bottomHeight = keyboardHeight(window.innerHeight, window.visualViewport);
  };

  const editor = useEditor({
    content: props.html ?? '',
    extensions: [
      // Only what the server keeps: no links, code or quotes, and no empty
      // paragraph forced after a heading.
      StarterKit.configure({ link: false, code: false, codeBlock: false, blockquote: false, trailingNode: false }),
      TextAlign.configure({ types: ['heading', 'paragraph'], alignments: ['left', 'center', 'right'] }),
      Image.configure({ resize: { enabled: true, alwaysPreserveAspectRatio: true } }),
    ],
    onCreate({ editor: e }) {
      state.empty = e.isEmpty;
    },
    // Runs for cursor moves as well as edits, so the buttons follow the cursor and any flag set by
    // hand in `toggleStyle` is overwritten by what the document really holds.
    onTransaction({ editor: e }) {
      Object.assign(state, flagsFrom(formatsAt(e)));
      state.empty = e.isEmpty;
    },
    onFocus() {
      focused = true;
      // Focus comes many times but the listener is added once; it stays through blurs until the
      // component unmounts.
      if (!watchingKeyboard && window.visualViewport) {
        watchingKeyboard = true;
        window.visualViewport.addEventListener('resize', onViewport);
      }
      // The keyboard may already be up, in which case no resize event would follow to set the
      // height.
      onViewport();
    },
    onBlur() {
      focused = false;
      state.bottomHeight = 0;
    },
  });

  onBeforeUnmount(() => {
    if (watchingKeyboard) window.visualViewport?.removeEventListener('resize', onViewport);
  });

  function toggleStyle(button: StyleButton): void {
    const e = editor.value;
    if (!e) return;
    const flag = STYLE_FLAG[button];
    // The target is taken from the flag before the editor changes, because the transaction started
    // by `applyStyle` rewrites the flags. Centre and right share one alignment, so setting either
    // clears the other's flag.
    const set = !state[flag];
    state[flag] = set;
    if (button === 'center' && set) state.showRight = false;
    if (button === 'right' && set) state.showCenter = false;
    applyStyle(e, button, set);
  }

  function toggleMoreTool(): void {
    state.showMoreTool = !state.showMoreTool;
  }

  function insertDivider(): void {
    editor.value?.chain().focus().setHorizontalRule().run();
  }

  function undo(): void {
    editor.value?.chain().focus().undo().run();
  }

  function redo(): void {
    editor.value?.chain().focus().redo().run();
  }

  async function insertPictures(): Promise<void> {
    // A rejected choice counts as no pictures and ends here, before the loading indicator is
    // shown.
    const paths = await getPlatform()
      .images.choose({ count: MAX_PICTURES, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
      .catch(() => [] as string[]);
    if (paths.length === 0) return;
    ui.showLoading({ title: '正在上传中...' });
    let inserted = false;
    await uploadPictures(
      paths,
      (filePath) =>
        userApi.uploadFile({
          filePath,
          url: props.uploadUrl,
          name: props.fileKeyName,
          ...(props.header ? { header: props.header } : {}),
          ...(props.formData ? { formData: props.formData } : {}),
        }),
      (src) => {
        // Pictures go in at the selection of the moment, in the order the answers arrive rather
        // than the order chosen. The first one takes the indicator down while others may still be
        // uploading.
        editor.value?.chain().focus().setImage({ src, alt: '图片' }).run();
        inserted = true;
        ui.hideLoading();
      },
    );
    // No picture came through: the indicator must not stay up for ever.
    if (!inserted) ui.hideLoading();
  }

  function save(): void {
    const e = editor.value;
    if (!e) return;
    // A note holding only a picture is not empty to the editor, so it keeps its html while its
    // text is ''. Text of nothing but white space also becomes '', but other text is handed over
    // untrimmed.
    emitOk({ html: e.isEmpty ? '' : e.getHTML(), text: e.getText().trim() === '' ? '' : e.getText(), isPublic: true });
  }

  return { state, editor, toggleStyle, toggleMoreTool, insertDivider, undo, redo, insertPictures, save };
}

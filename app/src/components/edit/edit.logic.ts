/**
 * The editor's rules that need no screen: which tool bar buttons light up for
 * the formats at the cursor, how a style button applies its format, and the
 * picture uploads that insert each picture as its answer arrives.
 */
import type { Editor } from '@tiptap/vue-3';

export interface FormatFlags {
  showBold: boolean;
  showItalic: boolean;
  showIns: boolean;
  showHeader: boolean;
  showCenter: boolean;
  showRight: boolean;
}

/** The formats at the cursor, named as the tool bar names them. */
export interface Formats {
  bold?: boolean;
  italic?: boolean;
  /** underline */
  ins?: boolean;
  header?: boolean;
  align?: string;
}

export const NO_FORMATS: FormatFlags = {
  showBold: false,
  showItalic: false,
  showIns: false,
  showHeader: false,
  showCenter: false,
  showRight: false,
};

export function flagsFrom(formats: Formats): FormatFlags {
  return {
    showBold: !!formats.bold,
    showItalic: !!formats.italic,
    showIns: !!formats.ins,
    showHeader: !!formats.header,
    showCenter: formats.align === 'center',
    showRight: formats.align === 'right',
  };
}

type EditorView = Pick<Editor, 'isActive'>;

export function formatsAt(editor: EditorView): Formats {
  const align = editor.isActive({ textAlign: 'center' }) ? 'center' : editor.isActive({ textAlign: 'right' }) ? 'right' : undefined;
  return {
    bold: editor.isActive('bold'),
    italic: editor.isActive('italic'),
    ins: editor.isActive('underline'),
    header: editor.isActive('heading'),
    ...(align ? { align } : {}),
  };
}

export type StyleButton = 'bold' | 'italic' | 'ins' | 'header' | 'center' | 'right';

export const STYLE_FLAG: Record<StyleButton, keyof FormatFlags> = {
  bold: 'showBold',
  italic: 'showItalic',
  ins: 'showIns',
  header: 'showHeader',
  center: 'showCenter',
  right: 'showRight',
};

/** Applies `button`'s format as the flag now stands: set applies it, cleared takes it away. */
export function applyStyle(editor: Pick<Editor, 'chain'>, button: StyleButton, set: boolean): void {
  const chain = editor.chain().focus();
  switch (button) {
    case 'bold':
      (set ? chain.setBold() : chain.unsetBold()).run();
      break;
    case 'italic':
      (set ? chain.setItalic() : chain.unsetItalic()).run();
      break;
    case 'ins':
      (set ? chain.setUnderline() : chain.unsetUnderline()).run();
      break;
    case 'header':
      (set ? chain.setHeading({ level: 2 }) : chain.setParagraph()).run();
      break;
    case 'center':
    case 'right':
      (set ? chain.setTextAlign(button) : chain.unsetTextAlign()).run();
      break;
  }
}

/** The address of an uploaded picture in the server's answer, if it is one. */
export function uploadedAddress(answer: unknown): string | null {
  if (!answer || typeof answer !== 'object') return null;
  const data = (answer as { data?: unknown }).data;
  if (!data || typeof data !== 'object') return null;
  const url = (data as { source_url?: unknown }).source_url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/**
 * Starts every upload at once and inserts each picture as its answer comes,
 * so a slow first picture does not hold back the rest. A failed upload, or
 * an answer without an address, inserts nothing. Resolves once all are done.
 */
export async function uploadPictures(
  paths: readonly string[],
  upload: (path: string) => Promise<unknown>,
  onUploaded: (address: string) => void,
): Promise<void> {
  await Promise.all(
    paths.map((path) =>
      upload(path).then(
        (answer) => {
          const address = uploadedAddress(answer);
          if (address) onUploaded(address);
        },
        () => undefined,
      ),
    ),
  );
}

/**
 * How far the on-screen keyboard covers the window: what the visual viewport
 * lost at the bottom. Zero where the browser resizes the window instead.
 */
export function keyboardHeight(windowHeight: number, viewport: { height: number; offsetTop: number } | null | undefined): number {
  if (!viewport) return 0;
  return Math.max(0, Math.round(windowHeight - viewport.height - viewport.offsetTop));
}

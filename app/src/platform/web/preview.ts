/*
 * Shows one picture full screen with an optional action menu, built from plain DOM elements. Each
 * show makes a new layer with its own menu, press timer and touch state, while the layer now on
 * the page is shared between calls so that a new picture replaces the old. The promise of show
 * settles when the picture loads or fails, not when the user closes it; choices come back through
 * onAction.
 */
import type { ImagePreview, ImagePreviewOptions } from '../types';

const LONG_PRESS_MS = 500;
/** Below the app's toasts and dialogs (2000 and up), which saving shows over the picture. */
const LAYER = 1500;

function styled<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  Object.assign(el.style, css);
  return el;
}

/**
 * The picture over the whole page on black; a tap closes it. A long touch,
 * or the context menu (a right click, or a long touch where the browser
 * reports it so), opens the menu at the bottom instead of the browser's own.
 */
export function createWebPreview(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): ImagePreview {
  let open: HTMLElement | undefined;

  return {
    async show(options: ImagePreviewOptions) {
      if (!doc) throw new Error('no document to show in');
      open?.remove();
      const layer = styled(doc, 'div', {
        position: 'fixed',
        inset: '0',
        zIndex: String(LAYER),
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
        webkitUserSelect: 'none',
        touchAction: 'none',
      });
      layer.dataset.test = 'image-preview';
      // Without pointer events on the picture, touches and clicks land on the layer, where the
      // handlers are.
      const picture = styled(doc, 'img', { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', pointerEvents: 'none' });
      picture.src = options.url;
      picture.alt = '';
      picture.draggable = false;
      layer.appendChild(picture);

      let menu: HTMLElement | undefined;
      let pressTimer: ReturnType<typeof setTimeout> | undefined;
      let pressedOpen = false;
      const cancelPress = () => clearTimeout(pressTimer);
      const close = () => {
        cancelPress();
        layer.remove();
        // A picture that fails after a newer one has replaced it removes its own layer only; the
        // newer one stays recorded as open.
        if (open === layer) open = undefined;
      };
      const closeMenu = () => {
        menu?.remove();
        menu = undefined;
      };
      const openMenu = () => {
        if (menu || !options.actions.length) return;
        menu = styled(doc, 'div', {
          position: 'absolute',
          left: '0',
          right: '0',
          bottom: '0',
          background: '#f2f2f2',
          borderRadius: '12px 12px 0 0',
          overflow: 'hidden',
          paddingBottom: 'env(safe-area-inset-bottom)',
        });
        menu.dataset.test = 'image-preview-menu';
        const entry = (text: string, onTap: () => void, gap = false) => {
          const button = styled(doc, 'button', {
            display: 'block',
            width: '100%',
            height: '52px',
            border: '0',
            borderTop: gap ? '8px solid #f2f2f2' : '1px solid #eee',
            background: '#fff',
            color: '#333',
            fontSize: '16px',
          });
          button.type = 'button';
          button.textContent = text;
          button.addEventListener('click', (event) => {
            // onTap clears the menu, so a click that bubbled on to the layer would find none and
            // close the picture as well.
            event.stopPropagation();
            onTap();
          });
          menu!.appendChild(button);
        };
        options.actions.forEach((text, index) =>
          entry(text, () => {
            closeMenu();
            options.onAction(index);
          }),
        );
        entry('取消', closeMenu, true);
        layer.appendChild(menu);
      };

      layer.addEventListener('click', () => (menu ? closeMenu() : close()));
      layer.addEventListener('contextmenu', (event) => {
        event.preventDefault();
        cancelPress();
        openMenu();
      });
      layer.addEventListener(
        'touchstart',
        () => {
          cancelPress();
          pressTimer = setTimeout(() => {
            // Read before openMenu sets the menu. With no actions it is still true, so lifting the
            // finger after a long touch leaves the picture open.
            pressedOpen = !menu;
            openMenu();
          }, LONG_PRESS_MS);
        },
        { passive: true },
      );
      layer.addEventListener('touchmove', cancelPress, { passive: true });
      // Not passive, unlike the other touch listeners, because it may call preventDefault.
      layer.addEventListener('touchend', (event) => {
        cancelPress();
        // The touch that opened the menu must not close it again as a click.
        if (pressedOpen) event.preventDefault();
        pressedOpen = false;
      });

      // The layer goes on the page before the picture has loaded, so the black background shows at
      // once. Load events arrive as later tasks, so handlers set after src still catch them. A
      // failure takes the layer away before the caller sees the error.
      await new Promise<void>((resolve, reject) => {
        picture.onload = () => resolve();
        picture.onerror = () => reject(new Error('the picture cannot be shown'));
        doc.body.appendChild(layer);
        open = layer;
      }).catch((err: unknown) => {
        close();
        throw err;
      });
    },
  };
}

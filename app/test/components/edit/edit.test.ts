/*
 * Works the rich text field as a user would, with a real editor and a fake platform for picking
 * and uploading pictures. setUp() makes a new world before each test, and open() then mounts the
 * field with its upload address, header and form data. Helpers tap buttons, place the cursor and
 * call save(), and each settles afterwards so that the page is current when it is read. The flag
 * and address rules are also checked directly as plain functions.
 */
import { EditorContent, type Editor } from '@tiptap/vue-3';
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flagsFrom, uploadedAddress } from '@/components/edit/edit.logic';
import Edit from '@/components/edit/edit.vue';
import type { UploadResponse } from '@/platform';
import { held, setUp, settle, shell, type World } from '../../harness';

vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));

let world: World;
let w: VueWrapper;

async function open(html = '') {
  w = mount(Edit, {
    props: {
      html,
      placeholder: '请输入内容',
      uploadUrl: 'https://api.test/api/system/file/upload',
      header: { Authorization: 'Bearer tok-7' },
      formData: { module: 'notepad' },
    },
    attachTo: document.body,
  });
  await settle();
}

const content = () => w.get('.ProseMirror');
const htmlNow = () => content().element.innerHTML;
const lit = (key: string) => w.get(`[data-test="style-${key}"]`).classes().includes('q-edit__style--on');
async function tap(test: string) {
  await w.get(`[data-test="${test}"]`).trigger('click');
  await settle();
}
/** Puts the cursor at document position `at`, as a tap in the text would. */
async function cursorAt(at: number) {
  (w.findComponent(EditorContent).props('editor') as Editor).commands.setTextSelection(at);
  await settle();
}
async function saved() {
  (w.vm as unknown as { save(): void }).save();
  await settle();
  return w.emitted('editOk')?.at(-1)?.[0] as { html: string; text: string; isPublic: boolean };
}

beforeEach(() => {
  vi.clearAllMocks();
  world = setUp();
});
afterEach(() => {
  // The first group's plain function cases mount nothing, so w can still be undefined here.
  w?.unmount();
  vi.useRealTimers();
});

describe('the format flags', () => {
  it.each([
    [{}, []],
    [{ bold: true, italic: true, ins: true }, ['showBold', 'showItalic', 'showIns']],
    [{ header: true, align: 'center' }, ['showHeader', 'showCenter']],
    [{ align: 'right' }, ['showRight']],
    [{ align: 'justify' }, []],
  ])('%j lights %j', (formats, on) => {
    const flags = flagsFrom(formats);
    // Collects the lit names in the order in which flagsFrom lists them, so the expected arrays
    // must follow that order.
    expect(
      Object.entries(flags)
        .filter(([, v]) => v)
        .map(([k]) => k),
    ).toEqual(on);
  });

  it('follow the cursor: in centred text 居中 lights and 居右 does not; tapping 居右 right-aligns the paragraph', async () => {
    await open('<p style="text-align: center">居中的字</p><p><strong>粗体</strong></p>');
    await cursorAt(2);
    expect([lit('center'), lit('right'), lit('bold')]).toEqual([true, false, false]);
    await tap('style-right');
    expect(htmlNow()).toContain('<p style="text-align: right;">居中的字</p>');
    expect([lit('center'), lit('right')]).toEqual([false, true]);
    // Positions count paragraph borders as well as characters. The first paragraph takes up 0 to 6
    // and the second one's text starts at 7, so 8 lies between the two characters of 粗体.
    await cursorAt(8);
    expect([lit('bold'), lit('right')]).toEqual([true, false]);
  });

  it('标题 makes the paragraph a heading and, tapped again, body text', async () => {
    await open('<p>一行字</p>');
    await cursorAt(2);
    await tap('style-header');
    expect(htmlNow()).toContain('<h2>一行字</h2>');
    expect(lit('header')).toBe(true);
    await tap('style-header');
    expect(htmlNow()).toContain('<p>一行字</p>');
  });
});

describe('the tool bar', () => {
  it('opening and closing the style row leaves the content as it was', async () => {
    await open('<p>原样</p><h2>标题</h2>');
    const before = htmlNow();
    await tap('tool-styles');
    expect(w.get('[data-test="styles"]').classes()).toContain('q-edit__styles--open');
    await tap('tool-styles');
    expect(w.get('[data-test="styles"]').classes()).not.toContain('q-edit__styles--open');
    expect(htmlNow()).toBe(before);
  });
});

describe('pictures', () => {
  // An upload answer carries its body as text, so objects are turned into JSON here. Strings pass
  // unchanged, which lets a test send something that is not JSON.
  const reply = (body: unknown): UploadResponse => ({ statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body) });
  const uploaded = (n: number) => reply({ code: 200, message: 'ok', data: { url: `/storage/n/${n}.png`, source_url: `https://api.test/storage/n/${n}.png` } });

  it('uploads every picked file at once and inserts each picture as its answer arrives; failures insert nothing', async () => {
    await open('<p>图</p>');
    // Each upload gets its own held answer, matched by the digit in the file name: /tmp/4.jpg
    // waits for answers[4]. The test thus decides the order in which they finish.
    const answers = Array.from({ length: 9 }, () => held());
    world.platform.uploader.respond((req) => answers[Number(/(\d)\.jpg$/.exec(req.filePath)![1])].answer as Promise<UploadResponse>);
    world.platform.images.pick(Array.from({ length: 9 }, (_, i) => `/tmp/${i}.jpg`));
    await tap('tool-image');

    expect(world.platform.images.calls[0]).toMatchObject({ count: 9, sourceType: ['album', 'camera'] });
    expect(shell.ui.showLoading).toHaveBeenCalledWith({ title: '正在上传中...' });
    const sent = world.platform.uploader.requests;
    // No answer has been released yet, so nine requests prove that the uploads do not wait for one
    // another.
    expect(sent).toHaveLength(9);
    expect(sent[0]).toMatchObject({
      url: 'https://api.test/api/system/file/upload',
      name: 'file',
      header: { Authorization: 'Bearer tok-7' },
      formData: { module: 'notepad' },
    });

    // Releases 4, 1, 0, 2 and settles after each, so the order in the text shows arrival and not
    // picking. Number 1 is not JSON and number 2 is a refusal, so neither leaves a picture.
    for (const [i, answer] of [
      [4, uploaded(4)],
      [1, reply('<html>bad gateway</html>')],
      [0, uploaded(0)],
      [2, reply({ code: 1001, message: '不支持', data: null })],
    ] as const) {
      answers[i].release(answer);
      await settle();
    }
    // Number 3 fails in transport. With 1 and 2 that makes three failures out of nine, leaving six
    // pictures: 4 and 0, then 5 to 8.
    answers[3].release(Promise.reject({ errMsg: 'uploadFile:fail' }));
    for (const i of [5, 6, 7, 8]) answers[i].release(uploaded(i));
    await settle();

    const inserted = [...content().element.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('alt')]);
    expect(inserted.map(([src]) => src!.replace('https://api.test/storage/n/', ''))).toEqual(['4.png', '0.png', '5.png', '6.png', '7.png', '8.png']);
    expect(inserted.every(([, alt]) => alt === '图片')).toBe(true);
    expect(shell.ui.hideLoading).toHaveBeenCalled();
  });

  it('a pick with no picture that comes through still takes the indicator away', async () => {
    await open();
    // The only answer cannot be parsed, so nothing is inserted; the loading indicator must go away
    // all the same, and exactly once.
    world.platform.uploader.respond(() => reply('not json'));
    world.platform.images.pick(['/tmp/1.jpg']);
    await tap('tool-image');
    expect(content().element.querySelector('img')).toBeNull();
    expect(shell.ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  // The address comes from source_url alone. A relative url by itself gives null, as do missing
  // data, plain text and null.
  it.each([
    [{ code: 200, data: { source_url: 'https://x/a.png' } }, 'https://x/a.png'],
    [{ code: 200, data: { url: '/a.png' } }, null],
    [{ code: 200, data: null }, null],
    ['text', null],
    [null, null],
  ])('the address in %j is %j', (answer, address) => {
    expect(uploadedAddress(answer)).toBe(address);
  });
});

describe('the keyboard', () => {
  it('lifts the tool bar by the keyboard’s height from the first focus on, and lets it down on blur', async () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // Stubbed before open(), so the component finds this viewport whenever it starts to listen. It
    // begins at full window height, which means no keyboard.
    vi.stubGlobal('visualViewport', viewport);
    try {
      await open('<p>字</p>');
      const bar = () => (w.get('[data-test="toolbar"]').element as HTMLElement).style.bottom;
      await content().trigger('focus');
      // The keyboard's height is what the viewport loses: a viewport 300 px shorter than the
      // window lifts the bar by 300 px.
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
      await settle();
      expect(bar()).toBe('300px');
      // The viewport is still 300 px short here, so it is the blur alone that lets the bar down.
      await content().trigger('blur');
      expect(bar()).toBe('0px');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('save()', () => {
  it('hands over the html and the text, isPublic set; an empty field hands over empty text', async () => {
    await open('<h2><strong>今天</strong></h2><p>晴</p>');
    // The heading and the paragraph are separate blocks, and the plain text joins them with a
    // blank line; the bold mark leaves no trace in it.
    expect(await saved()).toEqual({ html: '<h2><strong>今天</strong></h2><p>晴</p>', text: '今天\n\n晴', isPublic: true });
    // open() overwrites w, so the first field has to be unmounted here; afterEach reaches only the
    // last one.
    w.unmount();
    await open();
    expect(await saved()).toEqual({ html: '', text: '', isPublic: true });
  });
});

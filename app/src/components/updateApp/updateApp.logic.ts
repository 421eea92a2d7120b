import { ownOrigins } from '@/api/settings';
import type { UpdateOffer } from '@/store/types';
import type { ApiResponse } from '@qelvaro/contract';
import type { AppVersion, Platform } from '@qelvaro/contract/basic';
import { Code } from '@qelvaro/contract/codes';

/** The version record as the dialog shows it: `desc` ready as markup, and the platform the check was made for. */
export type { UpdateOffer };

/** Every device that is not an iPhone or iPad is offered the Android package: a browser included. */
export function checkPlatform(devicePlatform: string): Platform {
  return devicePlatform === 'ios' ? 'ios' : 'android';
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** The notes are shown as markup; the text is escaped first, so only their line breaks become markup. */
export function notesMarkup(desc: string): string {
  return desc.replace(/[&<>"]/g, (c) => ESCAPES[c] ?? c).replace(/\r\n/g, '<br>');
}

/** A package address on one of our own origins (or a path on the page's): nothing else is ever installed. */
function isOwnPackage(href: string): boolean {
  if (/^\/(?![/\\])/.test(href)) return true;
  try {
    return /^https?:$/.test(new URL(href).protocol) && ownOrigins('package').includes(new URL(href).origin);
  } catch {
    return false;
  }
}

/**
 * What to offer for the server's answer; undefined when the installed version
 * is not older, when there is none, or when its package is not on our origins.
 */
export function offerFor(installedCode: number, answer: ApiResponse<AppVersion | null>, platform: Platform): UpdateOffer | undefined {
  if (answer.code !== Code.ok || !answer.data || !isOwnPackage(answer.data.href)) return undefined;
  const newest = Number(answer.data.version);
  if (!Number.isFinite(newest) || !(Number(installedCode) < newest)) return undefined;
  return { ...answer.data, desc: notesMarkup(answer.data.desc), platform };
}

export const isMandatory = (offer: Pick<AppVersion, 'must_update'> | undefined): boolean => Boolean(offer?.must_update);

/**
 * The progress shown for a download state: a whole percentage, cut rather than
 * rounded so 100 means the last byte is in. Before any byte (or with no size
 * given) the previous figure stays.
 */
export function percentOf(downloaded: number, total: number, previous: number): number {
  if (!(downloaded > 0) || !(total > 0)) return previous;
  return Math.min(100, Math.floor((downloaded * 100) / total));
}

/** The store page "立即更新" opens on iOS; "" when no store id is configured, and then there is nothing to open. */
export function storeUrl(storeId: string): string {
  const id = storeId.trim();
  return id === '' ? '' : `itms-apps://itunes.apple.com/app/id${encodeURIComponent(id)}`;
}

export type UpdateAction = 'download' | 'store' | 'unavailable' | 'reload';

/**
 * A new build of the web app that the browser already holds: nothing to
 * download, the page lets it take over and reloads, on any device.
 */
export function builtOffer(platform: Platform): UpdateOffer {
  return {
    version: 0,
    version_name: '新版本已就绪',
    desc: notesMarkup('新版本已经下载到本机。\r\n点“立即更新”后页面重新载入，换用新版本。'),
    must_update: 0,
    href: '',
    platform,
    built: true,
  };
}

export function updateAction(platform: Platform, storeId: string, built = false): UpdateAction {
  if (built) return 'reload';
  if (platform !== 'ios') return 'download';
  return storeUrl(storeId) === '' ? 'unavailable' : 'store';
}

export const BUTTON_TEXT: Record<UpdateAction, string> = {
  download: '立即更新',
  store: '立即更新',
  unavailable: '此处暂不能更新',
  reload: '立即更新',
};

/** Said in the dialog where "installing" is in truth a reload of the page. */
export const BROWSER_NOTE = '浏览器无法安装应用：下载完成后页面将重新载入，换用新版本';

export const installFailure = (error: unknown): string => {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return `安装失败[${String(code ?? '')}]：${String(message ?? '')}`;
};

export const wgtInstallFailure = (error: unknown): string => {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return `安装wgt文件失败[${String(code ?? '')}]：${String(message ?? '')}`;
};

/**
 * The device services a screen may use. Each has a web implementation in
 * ./web and a scriptable fake in ./fake for tests.
 */

/** Key-value storage of records under text keys. A missing key reads as "". */
import type { AudioService } from './audio';
import type { ShareService } from './share';

export interface Storage {
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface SystemInfo {
  /** "android", "ios", "web", ... */
  platform: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
}

export interface SystemInfoService {
  get(): Promise<SystemInfo>;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers: Record<string, string>;
  /** Already serialised body (JSON or form text); absent for GET/DELETE. */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Parsed JSON when the body is JSON, the raw text otherwise, "" when empty. */
  data: unknown;
}

/** Rejects with an HttpFailure on a transport failure (refused, offline, time-out). */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface HttpFailure {
  errMsg: string;
  cause?: unknown;
}

/** App-wide event channel: emit and listen by name. */
export interface EventChannel {
  on(name: string, handler: (...args: unknown[]) => void): void;
  off(name: string, handler?: (...args: unknown[]) => void): void;
  once(name: string, handler: (...args: unknown[]) => void): void;
  emit(name: string, ...args: unknown[]): void;
}

/** The phone's photo album. Rejects when saving fails, also when the user refuses access. */
export interface Album {
  saveImage(path: string): Promise<void>;
}

/** Where a picked picture may come from, and in which quality. */
export interface ChooseImageOptions {
  count: number;
  sizeType?: Array<'original' | 'compressed'>;
  sourceType?: Array<'album' | 'camera'>;
}

/** The phone's picture picker. Resolves with local paths; rejects when the user cancels. */
export interface ImagePicker {
  choose(options: ChooseImageOptions): Promise<string[]>;
}

/** A local file sent as one part of a multipart form. */
export interface UploadRequest {
  url: string;
  filePath: string;
  /** The form part the file goes in. */
  name: string;
  formData: Record<string, string>;
  header: Record<string, string>;
  timeoutMs: number;
}

export interface UploadResponse {
  statusCode: number;
  /** The body as text, as the server sent it. */
  data: string;
}

/** Rejects with an HttpFailure when the file cannot be read or nothing came back. */
export interface FileUploader {
  upload(req: UploadRequest): Promise<UploadResponse>;
}

export type { ShareRequest } from './share';
export type { AudioPlayer } from './audio';

/** The installed app, as the update check compares it with the server's newest version. */
export interface AppInfo {
  versionCode: number;
  versionName: string;
}

export interface Runtime {
  info(): Promise<AppInfo>;
  /**
   * Whether `install` really installs a downloaded package. A browser cannot:
   * there "installing" loads the newer build into the page instead.
   */
  readonly installsPackages: boolean;
  /** Rejects with `{ code, message }` when the package is refused. */
  install(path: string): Promise<void>;
  restart(): void;
  openUrl(url: string): Promise<void>;
}

export interface DownloadProgress {
  downloaded: number;
  /** 0 when the server did not say how large the file is. */
  total: number;
}

export interface DownloadResult {
  /** The HTTP status; 0 when the transfer broke off. */
  status: number;
  /** Where the file was kept; "" when nothing was kept. */
  path: string;
}

/** A file downloader that reports its progress; a broken transfer resolves with status 0, it never rejects. */
export interface Downloader {
  download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<DownloadResult>;
}

/** A picture loaded for drawing; what it holds is the platform's own business. */
export interface CanvasPicture {
  readonly width: number;
  readonly height: number;
}

/** The part of a 2D drawing context the app draws with. */
export interface Canvas2D {
  fillStyle: string;
  font: string;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(picture: CanvasPicture, x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
}

/** An off-screen canvas. */
export interface DrawingCanvas {
  readonly context: Canvas2D;
  /** Exports what has been drawn as a local JPEG file; rejects when the canvas cannot be read. */
  toJpeg(quality: number): Promise<string>;
}

export interface CanvasService {
  /** Rejects when the device cannot draw. */
  create(width: number, height: number): Promise<DrawingCanvas>;
  /** Loads a local file (or an address of this origin) for drawing; rejects when it is not a picture. */
  loadPicture(path: string): Promise<CanvasPicture>;
}

export interface ImagePreviewOptions {
  url: string;
  /** The long-press menu, in order; empty for none. */
  actions: string[];
  /** Called with the index of the menu entry the user picked. */
  onAction(index: number): void;
}

/** The full-screen picture view. `show` resolves once it is up and rejects when it cannot open. */
export interface ImagePreview {
  show(options: ImagePreviewOptions): Promise<void>;
}

/** Hands a document the app made to the user, as a file they keep (a download in a browser). */
export interface FileSaver {
  saveText(name: string, text: string, mime: string): Promise<void>;
}

export interface Platform {
  storage: Storage;
  album: Album;
  files: FileSaver;
  share: ShareService;
  systemInfo: SystemInfoService;
  http: Http;
  events: EventChannel;
  images: ImagePicker;
  uploader: FileUploader;
  runtime: Runtime;
  downloads: Downloader;
  canvas: CanvasService;
  preview: ImagePreview;
  audio: AudioService;
}

/* WeChat sign-in as the device offers it (see ./wechat.ts). */

export interface WechatAuthorizeRequest {
  scope: 'snsapi_userinfo' | 'snsapi_base';
  state: string;
  /** The open-platform app id of the build. */
  appid: string;
}

export interface WechatProfile {
  avatarUrl: string;
  nickName: string;
}

/** The phone number as WeChat hands it to a mini-program: encrypted for the server to open. */
export interface WechatPhoneShare {
  iv: string;
  encryptedData: string;
}

/** Why WeChat did not do what was asked; "cancel" in `errMsg` when the user refused. */
export interface WechatFailure {
  errMsg: string;
}

export interface WechatService {
  /** "app": the phone's WeChat authorises in place; "web": a browser, which uses the web authorisation page. */
  readonly mode: 'app' | 'web';
  /** Ids of the login services the device has ("weixin" among them when WeChat is installed). */
  loginProviders(): Promise<string[]>;
  /** Asks WeChat to authorise; resolves with the authorisation code. */
  authorize(request: WechatAuthorizeRequest): Promise<{ code: string }>;
  /** Leaves the app for WeChat's web authorisation page (browser only). */
  openWebAuthorization(url: string): void;
  /** The address that reopens `route` of this app when WeChat sends the browser back. */
  returnAddress(route: string): string;
  /** Mini-program runtime only: a login code for a code-to-session exchange. */
  miniProgramLogin(): Promise<{ code: string }>;
  /** Mini-program runtime only: the profile the user agreed to share. */
  getUserProfile(): Promise<WechatProfile>;
  /** Mini-program runtime only: the phone number the user agreed to share. */
  getPhoneNumber(): Promise<WechatPhoneShare>;
}

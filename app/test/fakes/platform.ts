/*
 * Builds an in-memory platform from one small fake per service, which `createFakePlatform` joins
 * into a single object. Each fake keeps its state in a closure, records what the code under test
 * asked for and lets a test decide the answer. Answers are set before the action and stay in force
 * until replaced, except image picks, which are used up one per call. Most failures are thrown as
 * plain objects with an `errMsg`, so tests meet rejections of that shape and not `Error`
 * instances.
 */
import type {
  Album,
  AppInfo,
  Downloader,
  DownloadProgress,
  DownloadResult,
  ChooseImageOptions,
  EventChannel,
  FileSaver,
  FileUploader,
  Http,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  ImagePicker,
  Platform,
  Runtime,
  Storage,
  SystemInfo,
  UploadRequest,
  UploadResponse,
} from '@/platform/types';
import { createEventChannel } from '@/platform/web/events';
import { createFakeAudio, type FakeAudio } from './audio';
import { createFakeCanvas, type FakeCanvas } from './canvas';
import { createFakePreview, type FakePreview } from './preview';
import { createFakeShare, type FakeShare } from './share';

/**
 * A responder may also throw; it is called inside an async method, so the caller sees a rejected
 * promise.
 */
type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

interface FakeHttp extends Http {
  /** Every request in the order it was sent. */
  readonly requests: HttpRequest[];
  /** Answers every following request through `responder`. */
  respond(responder: Responder): void;
  /** Answers every following request with this JSON body and status 200. */
  replyJson(data: unknown, status?: number): void;
  /** Makes every following request fail in transport. */
  fail(errMsg?: string): void;
}

interface FakeStorage extends Storage {
  /** The stored JSON texts, to see exactly what would survive a restart. */
  readonly raw: Map<string, string>;
}

interface FakeAlbum extends Album {
  /** Paths saved so far. */
  readonly saved: string[];
  /** Makes the following saves fail, as a refused album permission does. */
  refuse(refused?: boolean): void;
}

function createFakeAlbum(): FakeAlbum {
  const saved: string[] = [];
  let refused = false;
  return {
    saved,
    refuse(next = true) {
      refused = next;
    },
    async saveImage(path) {
      // Thrown before the path is recorded, so `saved` holds only the saves that succeeded.
      if (refused) throw { errMsg: 'saveImageToPhotosAlbum:fail auth deny' };
      saved.push(path);
    },
  };
}

interface FakeFiles extends FileSaver {
  /** Files handed over so far. */
  readonly saved: { name: string; text: string; mime: string }[];
}

function createFakeFiles(): FakeFiles {
  const saved: FakeFiles['saved'] = [];
  return {
    saved,
    async saveText(name, text, mime) {
      saved.push({ name, text, mime });
    },
  };
}

interface FakeImagePicker extends ImagePicker {
  /** The options of every call so far. */
  readonly calls: ChooseImageOptions[];
  /** The paths the next calls pick, one list per call; with none left the user cancels. */
  pick(...paths: string[][]): void;
}

function createFakeImagePicker(): FakeImagePicker {
  const calls: ChooseImageOptions[] = [];
  const queue: string[][] = [];
  return {
    calls,
    pick(...paths) {
      queue.push(...paths);
    },
    async choose(options) {
      calls.push(options);
      // Takes one list per call: after `pick(['a'], ['b'])` the first call gets a, the second b,
      // and the third is a cancel. An empty list is still a list, so it returns no paths instead
      // of cancelling.
      const next = queue.shift();
      if (!next) throw { errMsg: 'chooseImage:fail cancel' } satisfies HttpFailure;
      return next;
    },
  };
}

interface FakeUploader extends FileUploader {
  readonly requests: UploadRequest[];
  /** Answers the following uploads; an answer that throws fails in transport. */
  respond(answer: (req: UploadRequest) => UploadResponse | Promise<UploadResponse>): void;
}

function createFakeUploader(): FakeUploader {
  const requests: UploadRequest[] = [];
  // Until a test calls `respond`, each upload fails in transport, so a forgotten answer does not
  // pass for a success.
  let answer: (req: UploadRequest) => UploadResponse | Promise<UploadResponse> = () => {
    throw { errMsg: 'uploadFile:fail no fake answer' } satisfies HttpFailure;
  };
  return {
    requests,
    respond(next) {
      answer = next;
    },
    async upload(req) {
      // Recorded before the answer is asked for, so failed uploads are listed too.
      requests.push(req);
      return answer(req);
    },
  };
}

interface FakeRuntime extends Runtime {
  /** The installed version the next checks read. */
  appInfo: AppInfo;
  readonly installed: string[];
  readonly opened: string[];
  restarts: number;
  /** Makes the following installs fail with this error. */
  refuseInstall(error?: { code: number; message: string }): void;
}

function createFakeRuntime(): FakeRuntime {
  let refusal: { code: number; message: string } | undefined;
  // The methods reach their state through this object, so a test that assigns a new `appInfo`
  // changes what the next `info` call returns.
  const runtime: FakeRuntime = {
    appInfo: { versionCode: 213004, versionName: '2.13.04' },
    installsPackages: true,
    installed: [],
    opened: [],
    restarts: 0,
    refuseInstall(error) {
      // Called without an argument it clears the refusal, and later installs succeed again.
      refusal = error;
    },
    async info() {
      // A copy, so a caller that changes the result does not change the installed version.
      return { ...runtime.appInfo };
    },
    async install(path) {
      // The refusal object itself is thrown, with its code and message intact, and the path is not
      // recorded as installed.
      if (refusal) throw refusal;
      runtime.installed.push(path);
    },
    restart() {
      runtime.restarts += 1;
    },
    async openUrl(url) {
      runtime.opened.push(url);
    },
  };
  return runtime;
}

interface FakeDownloader extends Downloader {
  readonly urls: string[];
  /**
   * Scripts the following downloads: the progress steps reported, then the result.
   * Unscripted downloads break off (status 0).
   */
  script(steps: DownloadProgress[], result: DownloadResult): void;
  /** Scripts the following downloads by address, with no progress steps. */
  respond(answer: (url: string) => DownloadResult): void;
}

function createFakeDownloader(): FakeDownloader {
  const urls: string[] = [];
  let steps: DownloadProgress[] = [];
  let result: (url: string) => DownloadResult = () => ({ status: 0, path: '' });
  return {
    urls,
    script(nextSteps, nextResult) {
      steps = nextSteps;
      // The result ignores the URL and holds for each later download, not just the next one.
      result = () => nextResult;
    },
    respond(answer) {
      // Drops steps left from an earlier `script`, which would otherwise be reported before this
      // answer.
      steps = [];
      result = answer;
    },
    async download(url, onProgress) {
      urls.push(url);
      for (const step of steps) {
        // Yields before each step, so progress arrives after `download` has returned its promise,
        // and other queued work can run between steps.
        await Promise.resolve();
        onProgress(step);
      }
      return result(url);
    },
  };
}

/**
 * Narrows the platform's services to their fakes, so tests can reach the recording and steering
 * members without casts.
 */
export interface FakePlatform extends Platform {
  runtime: FakeRuntime;
  downloads: FakeDownloader;
  storage: FakeStorage;
  album: FakeAlbum;
  files: FakeFiles;
  share: FakeShare;
  http: FakeHttp;
  events: EventChannel;
  images: FakeImagePicker;
  uploader: FakeUploader;
  canvas: FakeCanvas;
  preview: FakePreview;
  audio: FakeAudio;
  systemInfoValue: SystemInfo;
}

function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const raw = new Map<string, string>();
  const storage: FakeStorage = {
    raw,
    get<T = unknown>(key: string): T | '' {
      const text = raw.get(key);
      // A missing key reads as an empty string, and so does text that is not valid JSON. A stored
      // null is different: it comes back as null.
      if (text === undefined) return '';
      try {
        // Parsing anew on each read gives the caller a fresh copy, so changing it does not touch
        // the store until `set` is called.
        return JSON.parse(text) as T;
      } catch {
        return '';
      }
    },
    set(key, value) {
      // `JSON.stringify(undefined)` gives no text to store, so setting undefined removes the key.
      if (value === undefined) raw.delete(key);
      else raw.set(key, JSON.stringify(value));
    },
    remove(key) {
      raw.delete(key);
    },
  };
  // Initial values take the same path as later ones, so they go through JSON as well and undefined
  // entries are skipped.
  for (const [key, value] of Object.entries(initial)) storage.set(key, value);
  return storage;
}

function createFakeHttp(): FakeHttp {
  const requests: HttpRequest[] = [];
  // The default failure names the method and URL, which shows in a failing test which request had
  // no answer.
  let responder: Responder = (req) => {
    const failure: HttpFailure = { errMsg: `request:fail no fake answer for ${req.method} ${req.url}` };
    throw failure;
  };
  return {
    requests,
    respond(next) {
      responder = next;
    },
    replyJson(data, status = 200) {
      // The same `data` object goes into each response without a copy, so a caller that modifies
      // it affects the following answers.
      responder = () => ({ status, headers: { 'content-type': 'application/json' }, data });
    },
    fail(errMsg = 'request:fail connection refused') {
      responder = () => {
        const failure: HttpFailure = { errMsg };
        throw failure;
      };
    },
    async request(req) {
      // Recorded first, so `requests` also contains those that fail.
      requests.push(req);
      return responder(req);
    },
  };
}

export function createFakePlatform(options: { storage?: Record<string, unknown>; systemInfo?: Partial<SystemInfo> } = {}): FakePlatform {
  // Options are spread last and override the defaults one field at a time. `safeAreaInsets` is
  // replaced whole, so a test that passes it has to give all four sides.
  const systemInfoValue: SystemInfo = {
    platform: 'android',
    statusBarHeight: 24,
    windowWidth: 390,
    windowHeight: 844,
    safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
    ...options.systemInfo,
  };
  const platform: FakePlatform = {
    storage: createFakeStorage(options.storage),
    album: createFakeAlbum(),
    files: createFakeFiles(),
    share: createFakeShare(),
    http: createFakeHttp(),
    events: createEventChannel(),
    images: createFakeImagePicker(),
    uploader: createFakeUploader(),
    runtime: createFakeRuntime(),
    downloads: createFakeDownloader(),
    canvas: createFakeCanvas(),
    preview: createFakePreview(),
    audio: createFakeAudio(),
    systemInfoValue,
    systemInfo: {
      // Reads `systemInfoValue` at call time, so a test may replace it later. The insets are
      // copied separately because the outer spread would still share that nested object.
      get: async () => ({ ...platform.systemInfoValue, safeAreaInsets: { ...platform.systemInfoValue.safeAreaInsets } }),
    },
  };
  return platform;
}

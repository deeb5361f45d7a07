// The seam between the app and whatever hosts it (a browser today, a native shell later).
// Every section is a plain object of functions so that tests can swap a section for a fake.

export interface StorageApi {
  get<T = unknown>(key: string): T | undefined;
  /**
   * False when the host refused to keep the value (storage full): it then lives in memory only and
   * is gone at the next start, so callers that promise the user a saved copy must say so.
   */
  set(key: string, value: unknown): boolean;
  remove(key: string): void;
  clear(): void;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';
export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms; the kit's default (2000) when absent */
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
}
export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  /** px as a number, or a CSS length; the kit's default when absent */
  width?: number | string;
  /** a picture shown under the content (its address) */
  image?: string;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}
export interface ActionSheetOptions {
  title?: string;
  itemList: string[];
  cancelText?: string;
}
export interface DialogApi {
  toast(opts: ToastOptions | string): void;
  hideToast(): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped index, or null when cancelled. */
  actionSheet(opts: ActionSheetOptions): Promise<number | null>;
  showLoading(title?: string): void;
  hideLoading(): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  /** query of a GET, JSON body otherwise */
  data?: unknown;
  headers?: Record<string, string>;
  timeout?: number;
}
export interface HttpResponse<T = unknown> {
  statusCode: number;
  /** parsed JSON when the body is JSON, else the text */
  data: T;
  headers: Record<string, string>;
}
export interface UploadRequest {
  url: string;
  file: Blob;
  fileName?: string;
  /** name of the file part */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeout?: number;
}
export interface UploadResponse {
  statusCode: number;
  /** the body as text */
  data: string;
}
export interface DownloadRequest {
  url: string;
  fileName?: string;
  headers?: Record<string, string>;
  timeout?: number;
}
export interface DownloadResponse {
  statusCode: number;
  /** an address the host can open (an object URL on the web) */
  tempFilePath: string;
  blob: Blob;
}
export interface HttpApi {
  /** Rejects with a PlatformError whose message contains "request:fail" when no answer comes. */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
  upload(req: UploadRequest): Promise<UploadResponse>;
  download(req: DownloadRequest): Promise<DownloadResponse>;
}

export interface PickedMedia {
  file: File;
  /** an address that an <img> or <video> can show */
  url: string;
  size: number;
  type: string;
  name: string;
  /** videos: seconds, and the picture size, from the file's metadata (0 when unreadable) */
  duration?: number;
  width?: number;
  height?: number;
}
export interface ImageSize {
  width: number;
  height: number;
}
export interface PreviewOptions {
  /** a long press on the picture shown (its index) */
  onLongPress?: (index: number) => void;
}
export interface PickImageOptions {
  count?: number;
  sourceType?: Array<'album' | 'camera'>;
  sizeType?: Array<'original' | 'compressed'>;
}
export interface PickVideoOptions {
  sourceType?: Array<'album' | 'camera'>;
  /** file types offered (the picker's accept), "video/*" by default */
  accept?: string;
  maxDuration?: number;
}
export interface MediaApi {
  pickImages(opts?: PickImageOptions): Promise<PickedMedia[]>;
  pickVideo(opts?: PickVideoOptions): Promise<PickedMedia | null>;
  compressImage(file: File, opts?: { maxSide?: number; quality?: number }): Promise<File>;
  previewImages(urls: string[], current?: number, opts?: PreviewOptions): void;
  /** On the web: the file is downloaded (a fetched copy when the address is not local). */
  saveToAlbum(url: string, fileName?: string): Promise<void>;
  /** Width and height of a picture (a file or an address); rejects when it cannot be read. */
  imageSize(source: Blob | string): Promise<ImageSize>;
}

/** The host's address record of a position (province, city, street, ...); empty without geocoding. */
export type AddressRecord = Record<string, unknown>;
export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
  address?: AddressRecord;
  name?: string;
}
/** A place to show on the map. */
export interface MapPlace {
  latitude: number;
  longitude: number;
  name?: string;
  address?: string;
}
/** A place the worker chose on the map. */
export interface ChosenPoint {
  name: string;
  /** the full address */
  address: string;
  latitude: number;
  longitude: number;
}
export interface LocationApi {
  /** `timeout` and `maximumAge` (how old a cached position may be) are in ms. */
  getPosition(opts?: { type?: 'wgs84' | 'gcj02'; timeout?: number; maximumAge?: number }): Promise<Position>;
  /** The point picker, opened at a position. Resolves with null when the worker cancels. */
  choosePoint(at: Pick<Position, 'latitude' | 'longitude'>): Promise<ChosenPoint | null>;
  /** Shows a place on the map: its position, its name and its address. */
  openPosition(p: MapPlace): void;
}

export type OsName = 'android' | 'ios' | 'other';
export interface SystemInfo {
  osName: OsName;
  osVersion: string;
  brand: string;
  userAgent: string;
  appVersion: string;
  appVersionCode: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  safeAreaBottom: number;
}
export interface SystemApi {
  info(): SystemInfo;
  /**
   * Opens a web address, a file the app made or a map app's address in the system (browser tab,
   * URL scheme); anything else opens nothing. False when nothing opened it.
   */
  openUrl(url: string): boolean;
  makePhoneCall(phone: string): void;
  setClipboard(text: string): Promise<void>;
  now(): number;
  /** Calls back with the soft keyboard's height (0 when it goes down); answers the stop function. */
  watchKeyboardHeight(fn: (height: number) => void): () => void;
}

export type EventHandler = (...args: any[]) => void;
export interface EventsApi {
  on(name: string, fn: EventHandler): void;
  off(name: string, fn?: EventHandler): void;
  once(name: string, fn: EventHandler): void;
  emit(name: string, ...args: unknown[]): void;
}

/** Which native features exist on this host. Pages hide or stand in for the missing ones. */
export interface Capabilities {
  push: boolean;
  oauthWeixin: boolean;
  oauthApple: boolean;
  appUpdate: boolean;
  hotUpdate: boolean;
  permissionListener: boolean;
  nativeIM: boolean;
  mapSchemes: boolean;
  shareWeixin: boolean;
}

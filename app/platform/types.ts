/**
 * One small interface per device capability. Controllers and services see only these;
 * `web/` and `native/` implement them, and `index.ts` picks one set once at start.
 * A capability a platform lacks is `null` in `Platform`, so callers take their "bridge missing" path.
 */

export interface KeyValueBridge {
  /** Every key and value, read once before the app mounts. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the session token lives: the platform's secure storage on a phone. */
export interface SecretBridge {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface NetworkStatus {
  connected: boolean;
  /** "wifi", "cellular", "none" or "unknown" */
  connectionType: string;
}
export interface NetworkBridge {
  getStatus(): Promise<NetworkStatus>;
  onChange(listener: (status: NetworkStatus) => void): void;
}

export interface ToastBridge {
  /** A short message in the centre of the screen. */
  show(text: string): Promise<void>;
}

export interface KeyboardBridge {
  hideAccessoryBar(): Promise<void>;
}
export interface StatusBarBridge {
  setLightContent(): Promise<void>;
}

export interface AppBridge {
  /** Resolves when the device reports ready. */
  ready(): Promise<void>;
  /** The hardware back button; `handler` runs instead of the platform's default. */
  onBackButton(handler: () => void): void;
  exit(): void;
  /** "ios", "android" or "web" */
  platform(): 'ios' | 'android' | 'web';
  /** true inside the Capacitor shell */
  isNative(): boolean;
}

export interface DateTimePickerBridge {
  /** Rejects when the user dismisses the picker. */
  pick(options: { mode: 'date' | 'time'; value: Date; min?: Date; max?: Date; doneText: string; cancelText: string }): Promise<Date>;
}

export interface BrowserBridge {
  open(url: string): Promise<void>;
}
export interface DialerBridge {
  call(phone: string): void;
}

export interface ClipboardBridge {
  /** Rejects when the system refuses the copy. */
  copy(text: string): Promise<void>;
}

export interface AppLauncherBridge {
  canOpen(target: string): Promise<boolean>;
  open(target: string): Promise<boolean>;
}

export interface WechatBridge {
  /** Rejects when the user refuses or the SDK fails. */
  authorize(scope: string): Promise<{ code: string }>;
  isInstalled(): Promise<boolean>;
  shareTimeline(message: { title: string; description: string; thumb: string; url: string }): Promise<void>;
}

/** Result of the payment SDK: `resultStatus` as the SDK reports it ("9000" paid, ...). */
export interface AlipayResult {
  resultStatus: string;
  result?: string;
  memo?: string;
}
export interface AlipayBridge {
  pay(orderString: string): Promise<AlipayResult>;
}

/** The user closed the camera or the album without a picture: not a failure worth a message. */
export class PictureCancelled extends Error {
  constructor() {
    super('no picture chosen');
    this.name = 'PictureCancelled';
  }
}

/** The user closed the share sheet without sharing: nothing went wrong, nothing to say. */
export class ShareCancelled extends Error {
  constructor() {
    super('share cancelled');
    this.name = 'ShareCancelled';
  }
}

export interface CameraBridge {
  /**
   * Resolves with a local file reference; rejects with `PictureCancelled` when the user backs out,
   * with another error on failure. Camera and album pictures come as JPEG of `quality` (0 to 1)
   * scaled to fit `maxSize` by `maxSize` (a smaller one as it is); the camera also keeps the
   * photo in the phone's album.
   */
  getPicture(options: { fromAlbum: boolean; maxSize: number; quality: number }): Promise<string>;
  /** An address the web view can show the local picture from. */
  preview(reference: string): string;
}

export interface UploadProgress {
  loaded: number;
  total?: number;
}
export interface FileUploadBridge {
  /** A multipart POST of one local file; resolves with the HTTP answer, rejects when none came. */
  upload(options: {
    url: string;
    file: string;
    fileName: string;
    fieldName: string;
    headers: Record<string, string>;
    onProgress: (p: UploadProgress) => void;
  }): Promise<{ status: number; body: string }>;
}

/** A map position in the map service's own coordinates. */
export interface MapPoint {
  lng: number;
  lat: number;
}
export interface MapLocateOptions {
  enableHighAccuracy: boolean;
  /** How old a known position may be, in seconds. */
  maximumAge?: number;
  /** Milliseconds. */
  timeout?: number;
}
/** The phone's position as the map service names it: `province` and `city` keep their suffixes (省, 市, 自治区, 县). */
export interface MapLocation {
  province: string;
  city: string;
  /** Where the phone is, when the service says so. */
  point?: MapPoint;
}
export interface MapMarkerIcon {
  url: string;
  width: number;
  height: number;
}
/** A map drawn into a page element. */
export interface MapCanvas {
  centerAndZoom(point: MapPoint, zoom: number): void;
  addMarker(point: MapPoint, icon: MapMarkerIcon): void;
}
/** The options record of the map view control. */
export interface MapViewOptions {
  center?: { longitude: number; latitude: number };
  zoom: number;
  scaleCtrl: boolean;
  navCtrl: boolean;
  /** Centres the map when there is no `center`. */
  city: string;
  markers: Array<{ longitude: number; latitude: number; icon: string; width: number; height: number }>;
}
/** The map web service, whose script is loaded at run time. */
export interface MapBridge {
  /** Appends the service's loader script once; resolves when it has loaded, rejects when it cannot. */
  load(): Promise<void>;
  /** True only once the script has loaded. */
  isAvailable(): boolean;
  /** Rejects when the service reports no success. */
  locate(options: MapLocateOptions): Promise<MapLocation>;
  /** `null` when the service finds no point for the address. */
  geocode(address: string): Promise<MapPoint | null>;
  /** A map in the page element with this id. */
  createMap(elementId: string): MapCanvas;
  /** The map view control: draws into `element` once the service is there. */
  drawView(element: HTMLElement, options: MapViewOptions): Promise<void>;
}

/** What a tapped push carries: the notice and the record it opens. */
export interface PushTap {
  kind: string;
  recordId: number;
}

/** The phone's push service (loaded lazily, never on the first screen; none in a browser). */
export interface PushBridge {
  /**
   * Asks the user's leave once, then registers the device: `onToken` gets the push service's
   * token (again whenever it changes); `onTap` a push the user tapped; `onReceived` a push that
   * arrived while the app was open. Resolves false when the user refused.
   */
  register(handlers: { onToken(token: string): void; onTap(tap: PushTap): void; onReceived(): void }): Promise<boolean>;
}

/** A map app that can take the phone to a place; `web` is the map service's page in a browser. */
export type MapAppId = 'amap' | 'baidu' | 'tencent' | 'apple' | 'web';
export interface MapApp {
  id: MapAppId;
  /** Its name as the user knows it ("高德地图"). */
  name: string;
}
/** Where the route leads: a point in the map service's own coordinates, with the place's name. */
export interface RouteDestination extends MapPoint {
  name: string;
}
/** Route guidance handed to the phone's map apps through their public address schemes. */
export interface MapAppsBridge {
  /** The map apps this phone has, in a fixed order; the web map where it has none (and in a browser). */
  available(): Promise<MapApp[]>;
  /** Rejects when the app could not be opened. */
  open(app: MapAppId, to: RouteDestination): Promise<void>;
}

/** A position fix of the device, converted to the map service's coordinates. */
export interface DeviceFix {
  point: MapPoint;
  /** metres */
  accuracy: number;
}
export interface GeolocationBridge {
  /** Rejects with `LocationRefused` (geolocation/refused.ts) when refused, with another error when no fix came within `timeout` ms. */
  locate(options: { timeout: number }): Promise<DeviceFix>;
}

export interface Platform {
  app: AppBridge;
  keyValue: KeyValueBridge;
  secrets: SecretBridge | null;
  network: NetworkBridge | null;
  toast: ToastBridge | null;
  keyboard: KeyboardBridge | null;
  statusBar: StatusBarBridge | null;
  dateTimePicker: DateTimePickerBridge | null;
  browser: BrowserBridge;
  dialer: DialerBridge;
  clipboard: ClipboardBridge | null;
  appLauncher: AppLauncherBridge | null;
  wechat: WechatBridge | null;
  alipay: AlipayBridge | null;
  camera: CameraBridge | null;
  fileUpload: FileUploadBridge | null;
  /** Absent when no map service is configured. */
  map?: MapBridge | null;
}

/** A newer content package, as the update check gives it; the app passes it on unread. */
export interface UpdatePackage {
  readonly id: string;
}

/** A downloaded package, ready to install. */
export interface LocalUpdate {
  readonly id: string;
}

export interface UpdateProgress {
  received: number;
  total: number;
}

export interface UpdateInstallOptions {
  /** How long the new content has to report itself started before the old one comes back. */
  rollbackTimeoutMs: number;
  /** Take the new content into use at once rather than at the next start. */
  immediate: boolean;
}

/** The over-the-air update service: our server's signed answer, then the download and installation of the content. */
export interface UpdateBridge {
  /** A newer package, or null when the running content is the newest; fails on any error, also an answer whose signature does not verify. */
  check(): Promise<UpdatePackage | null>;
  download(pkg: UpdatePackage, onProgress: (progress: UpdateProgress) => void): Promise<LocalUpdate>;
  install(local: LocalUpdate, options: UpdateInstallOptions): Promise<void>;
}

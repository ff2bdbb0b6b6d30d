// What the core needs from the operating system and the desktop host, shaped by the
// modules that use it. Every host (Electron, the local Node host, the test fake)
// provides one `Platform`; modules reach it only through `platform()`.

export type PlatformId = 'darwin' | 'win32' | 'linux';

/** The application itself: identity, build flavour and its folders. */
export interface AppFacility {
  /** The application's name as the host reports it (shown to other copies). */
  name(): string;
  version(): string;
  isPackaged(): boolean;
  platformId(): PlatformId;
  /** The per-application user-data folder, resolved when asked (never cached at import). */
  userDataPath(): string;
  /** Moves the user-data folder (the unpackaged "-dev" folder is set by the entry first). */
  setUserDataPath(path: string): void;
  /** The per-user application-data folder, the parent of every build's user-data folder. */
  appDataPath(): string;
  /** Asks the host to start the application again once this process has ended. */
  relaunch(): void;
  /** Ends the process at once with this code, skipping the quit order. */
  exit(code: number): void;
}

/** This process and the computer it runs on. */
export interface ProcessFacility {
  pid(): number;
  /** Whether a process with this id exists; a refusal for lack of permission counts as alive. */
  isProcessAlive(pid: number): boolean;
  /** Seconds since the computer started. */
  uptimeSec(): number;
  /** The path of this process's own executable. */
  execPath(): string;
}

/** What a child process left behind. `code` is null when it was killed (time-out, signal). */
export interface ChildResult {
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started or ran past its time-out. */
  error?: string;
}

/**
 * Child processes for platform tools and scripts: always a program and an argument array,
 * never a shell string, and always under a time-out.
 */
export interface ChildProcessFacility {
  run(
    file: string,
    args: readonly string[],
    options: { timeoutMs: number; maxBufferBytes?: number },
  ): Promise<ChildResult>;
}

/** A window's rectangle on the screens, in the host's screen coordinates. */
export interface WindowRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the window query found in front. Fields the host cannot tell are left out. */
export interface FrontWindowInfo {
  title: string;
  owner: { name: string; path: string } | null;
  /** The browser's address, where the host can read it. */
  url?: string;
  /** The window handle (an integer on Windows). */
  id?: number;
  bounds: WindowRect | null;
}

export interface FrontWindowQuery {
  /** The window in front, or null; rejects when the read fails. */
  read(options: {
    accessibilityPermission: boolean;
    screenRecordingPermission: boolean;
  }): Promise<FrontWindowInfo | null>;
}

/** The application in front and its front window's title, where the window query has none. */
export interface FrontmostApp {
  app: string;
  title: string;
}

/** The window in front. */
export interface FrontWindowFacility {
  /** Loads the host's window query; rejects with the reason when it cannot be loaded. */
  load(): Promise<FrontWindowQuery>;
  /**
   * The address in a browser window's address bar, read through the system where the query
   * cannot tell it (Windows); null where the host cannot read it or the read fails.
   */
  readAddress(handle: unknown): Promise<string | null>;
  /** The frontmost application when the query found no window (macOS); null elsewhere. */
  readFrontmostApp(): Promise<FrontmostApp | null>;
}

/** The operating system's list of running processes. */
export interface ProcessListFacility {
  /** The running processes' names; any failure gives an empty list. */
  names(): Promise<string[]>;
}

/** The project's own native modules (the input and microphone probes). */
export interface NativeModuleFacility {
  /** The application's own folder (the source checkout's root when unpackaged). */
  appFolder(): string;
  /** The installed resources folder of a packaged build. */
  resourcesFolder(): string;
  exists(path: string): boolean;
  /** Loads a native module file; throws when it will not load. */
  load(path: string): unknown;
}

/** One system notification. */
export interface SystemNotice {
  title: string;
  body: string;
  /** Shown without the system's sound. */
  silent: boolean;
}

/** System notifications, outside the application's own windows. */
export interface NotificationFacility {
  /** Whether this host can show system notifications at all. */
  supported(): boolean;
  /** Shows one notification; never throws, a notification that cannot be shown is dropped. */
  show(notice: SystemNotice): void;
}

/** Screen Recording access as macOS reports it. */
export type ScreenAccessStatus = 'granted' | 'denied' | 'restricted' | 'not-determined' | 'unknown';

/** The macOS privacy grants and their settings panes; other systems answer "granted". */
export interface PrivacyFacility {
  /** Whether the app is trusted for accessibility; with `prompt` the system asks the member. */
  accessibilityTrusted(prompt: boolean): boolean;
  screenAccess(): ScreenAccessStatus;
  /** Opens a System Settings pane by its link-scheme address; failures are not reported. */
  openSettingsPane(address: string): void;
}

/**
 * What the global input hook delivers. Keycodes are PC scan-code set 1 values, an extended
 * (E0-prefixed) key being 0x0E00 plus its code; a field the host cannot tell is left out.
 */
export interface InputHookEvents {
  keydown: { keycode?: number };
  keyup: { keycode?: number };
  mousedown: Record<string, never>;
  mousemove: { x?: number; y?: number };
  wheel: Record<string, never>;
}

export type InputHookEventName = keyof InputHookEvents;

export interface GlobalInputHook {
  on<E extends InputHookEventName>(event: E, listener: (data: InputHookEvents[E]) => void): void;
  /** Begins delivering events; throws when the hook will not start. */
  start(): void;
  /** Throws when the hook will not stop. */
  stop(): void;
}

/** The global keyboard and mouse hook. */
export interface InputHookFacility {
  /** Loads the host's hook (the same one on every call); throws when it cannot run here. */
  load(): GlobalInputHook;
}

/** How long the member has not touched any input device. */
export interface IdleTimeFacility {
  /** Whole seconds since the last input anywhere on the system; throws when the query fails. */
  systemIdleSec(): number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

/** A rectangle in device-independent screen coordinates. */
export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DisplayInfo {
  /** The display's id as text. */
  id: string;
  /** The display's own label as the host gives it (may be empty). */
  label: string;
  bounds: ScreenRect;
  /** The part of the display not taken by task bars, docks and menu bars. */
  workArea: ScreenRect;
  scaleFactor: number;
  /** A display built into the computer (a laptop's panel). */
  internal: boolean;
}

/** The displays and the pointer. Every answer is a fresh copy. */
export interface ScreenFacility {
  displays(): DisplayInfo[];
  primaryDisplay(): DisplayInfo;
  /** The pointer's position on the screens. */
  pointer(): ScreenPoint;
  displayNearestPoint(point: ScreenPoint): DisplayInfo;
  /** The display that holds the largest part of the rectangle. */
  displayMatching(rect: ScreenRect): DisplayInfo;
  /**
   * A rectangle in physical screen pixels as device-independent pixels (Windows reports
   * window bounds in physical pixels); other systems give it back unchanged.
   */
  screenToDipRect(rect: ScreenRect): ScreenRect;
}

export interface ImageSize {
  width: number;
  height: number;
}

/** A picture held by the host; its pixels are reached only through `ImageFacility`. */
export interface HostImage {
  readonly width: number;
  readonly height: number;
}

export interface JpegOptions {
  /**
   * Scaled down to this size and back up to its own before encoding, which blurs it: the
   * same picture as two resizes and an encode, in as few passes as the host can make it.
   */
  through?: ImageSize;
}

/** Scaling and encoding of the host's pictures. */
export interface ImageFacility {
  isEmpty(image: HostImage): boolean;
  /** The picture scaled to exactly this size with good-quality resampling. */
  resize(image: HostImage, size: ImageSize): Promise<HostImage>;
  encodeJpeg(image: HostImage, quality: number, options?: JpegOptions): Promise<Buffer>;
  encodePng(image: HostImage): Promise<Buffer>;
  /** A picture from encoded data (PNG, JPEG); rejects when the data is not a picture. */
  decode(data: Buffer): Promise<HostImage>;
}

/** One display's picture; `displayId` matches `DisplayInfo.id` (empty when the host cannot tell). */
export interface ScreenCapture {
  displayId: string;
  image: HostImage;
}

/** Pictures of the screens. */
export interface CaptureFacility {
  /** Every display's picture, each scaled to fit within the box; rejects when the capture fails. */
  captureScreens(box: ImageSize): Promise<ScreenCapture[]>;
}

/** Whether the session is locked. */
export interface LockStateFacility {
  /** True when the system reports the screen locked, asked with this idle threshold. */
  isLocked(thresholdSec: number): boolean;
}

/**
 * The platform's protected credential storage (keychain, credential manager, secret
 * service). Entries are named by account within this application's service.
 */
export interface CredentialFacility {
  /** The stored secret, or null when there is none or it cannot be read. */
  read(account: string): string | null;
  /** Stores the secret; throws when it cannot be kept at all. */
  write(account: string, secret: string): void;
  /** Removes the secret; a missing one is not an error. Never throws. */
  remove(account: string): void;
  /** True once no protected storage answered and secrets live in memory for the run. */
  memoryOnly(): boolean;
}

/** The kernel's network tables, where the system publishes them as text (Linux /proc/net). */
export interface NetworkTableFacility {
  /** The routing table (`route`) or the neighbour table (`arp`); rejects where there is none. */
  read(table: 'route' | 'arp'): Promise<string>;
}

/** Opening an address in the member's own browser (or a mail link in the mail app). */
export interface BrowserFacility {
  /** Rejects an address that is not https:, http: on this computer, or mailto:. */
  open(address: string): Promise<void>;
  /**
   * Hands an address a page asked for to the system's default app for its scheme; the
   * caller has checked the scheme. Rejects when the system cannot open it.
   */
  openPageAddress(address: string): Promise<void>;
}

/** Where a page's message came from: its window and the address of the page that sent it. */
export interface MessageSender {
  /** The host's id of the sending window. */
  windowId: number;
  /** The address of the sending page, as the host saw it when the message arrived. */
  pageUrl: string;
}

/** A request handler: its value (or the value it resolves to) is the reply; a throw refuses. */
export type MessageHandler = (sender: MessageSender, args: unknown[]) => unknown;

/**
 * Messaging between the core and the pages. Only the application's own pages reach the
 * handlers: every host refuses, and logs once, a message from anything else. Values cross
 * as structured clones, so a page never shares an object with the core. A refused request
 * reaches the page as an error whose message is the handler's text behind
 * "Error invoking remote method '<channel>': Error: ", on every host alike.
 */
export interface MessagingFacility {
  /** Installs the one handler of a request channel; a second one for a channel throws. */
  handle(channel: string, handler: MessageHandler): void;
  /** Adds a listener for one-way messages on a channel. */
  on(channel: string, listener: (sender: MessageSender, args: unknown[]) => void): void;
  /** The windows that exist now, in the host's order. */
  windowIds(): number[];
  /** Sends an event to one window's page; false when the window no longer exists. */
  send(windowId: number, channel: string, values: unknown[]): boolean;
}

/** Where a window's page comes from: the one page program, told which window it is. */
export interface WindowPage {
  /** The address query without "?" (for example "panel=idle"), or null. */
  query: string | null;
  /** The address fragment without "#" (for example "popover"), or null. */
  fragment: string | null;
}

/** The level a window keeps above others while it is always on top. */
export type OnTopLevel = 'floating' | 'pop-up-menu' | 'screen-saver';

/** How a window is made. Sizes are of the content, in device-independent pixels. */
export interface WindowOptions {
  contentWidth: number;
  contentHeight: number;
  x?: number;
  y?: number;
  /**
   * "drawn": the page draws the title bar (macOS hides the title bar and its buttons;
   * elsewhere the window has no frame). "none": no frame and no title bar at all.
   */
  titleBar: 'drawn' | 'none';
  transparent: boolean;
  resizable: boolean;
  minimizable: boolean;
  maximizable: boolean;
  fullscreenable: boolean;
  /** null: not always on top. */
  onTop: OnTopLevel | null;
  skipTaskbar: boolean;
  hasShadow: boolean;
  title: string;
  /** The page may not change the title. */
  lockTitle: boolean;
  /** macOS: a panel, so taking the focus does not activate the application. */
  macPanel: boolean;
  /** Visible on every workspace, over full-screen applications too. */
  allWorkspaces: boolean;
  /** Whether the page is slowed down while hidden (the platform's default is yes). */
  backgroundThrottling: boolean;
  /** Sound may play without a gesture in the page first (the timer chime). */
  autoplayWithoutGesture: boolean;
  /** Clicks pass through to what lies beneath; pointer moves still reach the page. */
  clickThrough: boolean;
  parent: HostWindow | null;
  page: WindowPage;
}

/** What a window reports. `load` is the page's first finished load; `escape` a key in it. */
export type WindowEventName =
  'blur' | 'focus' | 'show' | 'ready-to-show' | 'load' | 'escape' | 'closed';

/** One window of the application, as every host offers it. */
export interface HostWindow {
  /** The host's id, the same one messages from the window's page carry. */
  readonly id: number;
  isDestroyed(): boolean;
  isVisible(): boolean;
  /** Shows the window and gives it the focus. */
  show(): void;
  /** Shows the window without taking the focus. */
  showInactive(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  /** Asks the window to close: its close guard may keep it. */
  close(): void;
  /** Ends the window at once, whatever its close guard says. */
  destroy(): void;
  /** Moves it to the top of the window order. */
  moveTop(): void;
  getBounds(): WindowRect;
  setBounds(rect: WindowRect, animate?: boolean): void;
  getContentBounds(): WindowRect;
  setContentBounds(rect: WindowRect, animate?: boolean): void;
  setContentSize(width: number, height: number): void;
  setMinimumSize(width: number, height: number): void;
  setMaximumSize(width: number, height: number): void;
  setAlwaysOnTop(on: boolean, level?: OnTopLevel): void;
  /** Visible on every workspace and over full-screen apps, without changing the dock. */
  setVisibleOnAllWorkspaces(on: boolean): void;
  setIgnoreMouseEvents(ignore: boolean): void;
  /** Sends an event to the window's page; nothing when the window is gone. */
  send(channel: string, values: unknown[]): void;
  /**
   * The close guard: asked on every close; true keeps the window, which is hidden instead.
   * null lets every close through.
   */
  setCloseGuard(guard: (() => boolean) | null): void;
  on(event: WindowEventName, listener: () => void): void;
}

/** The application's windows. */
export interface WindowFacility {
  create(options: WindowOptions): HostWindow;
  /** A live window by its id, or null. */
  fromId(id: number): HostWindow | null;
  /** Every live window. */
  all(): HostWindow[];
  /** Hears every window made from now on, right after it is made. */
  onWindowCreated(listener: (win: HostWindow) => void): void;
  /** Takes the focus for the application; with `steal`, also from the application in front. */
  focusApp(steal: boolean): void;
}

/** A picture the host can put in the tray or the dock. */
export interface NativeIcon {
  /** True when the data decoded to no picture at all. */
  readonly empty: boolean;
}

export interface IconFacility {
  /** A PNG as an icon of this scale factor; undecodable data gives an empty icon. */
  fromPng(data: Buffer, scaleFactor: number): NativeIcon;
}

/** A row of the tray's context menu. */
export type TrayMenuRow =
  { kind: 'item'; label: string; click: () => void } | { kind: 'separator' };

/** The tray icon (menu-bar item on macOS, notification-area icon elsewhere). */
export interface HostTray {
  isDestroyed(): boolean;
  destroy(): void;
  setImage(icon: NativeIcon): void;
  /** The text macOS can show beside the picture. */
  setTitle(text: string): void;
  setToolTip(text: string): void;
  setContextMenu(rows: TrayMenuRow[]): void;
  /** A click or right-click, with the icon's screen bounds. */
  on(event: 'click' | 'right-click', listener: (bounds: WindowRect) => void): void;
}

export interface TrayFacility {
  create(icon: NativeIcon): HostTray;
}

/** The macOS dock icon; absent elsewhere. */
export interface DockFacility {
  present(): boolean;
  /** Starts a critical bounce (until the application is activated); returns its id. */
  bounce(): number;
  cancelBounce(id: number): void;
  /** Resolves once the dock icon is shown. */
  show(): Promise<void>;
  hide(): void;
  setIcon(icon: NativeIcon): void;
}

/** A standard item of the application menu, done by the platform itself. */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'fileMenu'
  | 'editMenu'
  | 'viewMenu'
  | 'windowMenu';

/** The application menu as plain data. */
export type MenuItem =
  | { kind: 'role'; role: MenuRole }
  | { kind: 'separator' }
  | { kind: 'item'; label: string; accelerator?: string; click: () => void }
  | { kind: 'submenu'; label: string; role?: 'appMenu' | 'help'; items: MenuItem[] };

export interface MenuFacility {
  /** null removes the application menu. */
  setApplicationMenu(items: MenuItem[] | null): void;
}

export interface MessageDialog {
  kind: 'info' | 'warning' | 'error';
  message: string;
  detail: string;
  buttons: string[];
}

export interface DialogFacility {
  /** Shows a message not attached to any window; resolves with the chosen button's index. */
  showMessage(dialog: MessageDialog): Promise<number>;
}

/** How the application meets the desktop outside its windows. */
export interface DesktopFacility {
  /** macOS and Windows: the system's open-at-login setting for the application. */
  setOpenAtLogin(on: boolean): void;
  /** Registers the application as the default handler of a link scheme. */
  setDefaultLinkHandler(scheme: string): boolean;
}

/** Release notes as the update service gives them. */
export type ReleaseNotes = string | { version?: string | null; note?: string | null }[] | null;

/** What the update service reports. */
export interface UpdateServiceEvents {
  error: [message: string];
  checking: [];
  notAvailable: [];
  available: [version: string];
  progress: [percent: number];
  downloaded: [info: { version: string; releaseNotes: ReleaseNotes; releaseName: string | null }];
}

/** The auto-update service; its download and checks run in the background. */
export interface UpdateService {
  /**
   * Points the service at a feed descriptor and uses it even in an unpackaged run; false
   * when the descriptor is refused (its feed is not https, or it cannot be read).
   */
  useDevDescriptor(path: string): boolean;
  setAutoDownload(on: boolean): void;
  setInstallOnQuit(on: boolean): void;
  on<E extends keyof UpdateServiceEvents>(
    event: E,
    listener: (...values: UpdateServiceEvents[E]) => void,
  ): void;
  /** Asks the feed; failures also arrive as the error event. */
  check(): Promise<void>;
  /** Quits, installs the downloaded update silently and starts the application again. */
  quitAndInstall(): void;
}

export interface UpdaterFacility {
  /** The host's update service (the same one on every call). */
  service(): UpdateService;
}

export interface Platform {
  app: AppFacility;
  process: ProcessFacility;
  childProcess: ChildProcessFacility;
  processList: ProcessListFacility;
  frontWindow: FrontWindowFacility;
  nativeModules: NativeModuleFacility;
  notifications: NotificationFacility;
  privacy: PrivacyFacility;
  inputHook: InputHookFacility;
  idleTime: IdleTimeFacility;
  screen: ScreenFacility;
  capture: CaptureFacility;
  image: ImageFacility;
  lockState: LockStateFacility;
  credentials: CredentialFacility;
  networkTables: NetworkTableFacility;
  browser: BrowserFacility;
  windows: WindowFacility;
  icons: IconFacility;
  tray: TrayFacility;
  dock: DockFacility;
  menu: MenuFacility;
  dialog: DialogFacility;
  desktop: DesktopFacility;
  updater: UpdaterFacility;
  messaging: MessagingFacility;
}

// One connection to the X display, opened when first asked and kept for the run, answering
// the window in front, the outputs (RandR) and the idle time without starting a process.
// A connection that fails or closes is dropped, and the next question opens a new one.
import { readlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { WindowRect } from '../contract';

/** Every question gets its answer within this time, or fails. */
const REPLY_TIMEOUT_MS = 2000;
/** A window title longer than this (in 4-byte units of the protocol) is cut. */
const TITLE_MAX_LONGS = 16_384;
const ANY_TYPE = 0;
const ATOM_STRING = 31;
const RANDR_CONNECTED = 0;

export interface XProperty {
  type: number;
  format: number;
  data: Buffer;
}

interface XClient {
  InternAtom(onlyIfExists: boolean, name: string, cb: (err: unknown, atom: number) => void): void;
  GetProperty(
    del: number,
    wid: number,
    name: number,
    type: number,
    longOffset: number,
    longLength: number,
    cb: (err: unknown, prop: XProperty) => void,
  ): void;
  GetGeometry(
    wid: number,
    cb: (err: unknown, geometry: { width: number; height: number; borderWidth: number }) => void,
  ): void;
  TranslateCoordinates(
    src: number,
    dst: number,
    x: number,
    y: number,
    cb: (err: unknown, at: { destX: number; destY: number }) => void,
  ): void;
  require(name: string, cb: (err: unknown, ext: unknown) => void): void;
  ChangeProperty(
    mode: number,
    wid: number,
    name: number,
    type: number,
    format: number,
    data: number[] | Buffer,
    cb: (err: unknown) => void,
  ): void;
  SendClientMessage(
    destination: number,
    wid: number,
    messageType: number,
    format: number,
    data: number[],
    eventMask: number | undefined,
    cb: (err: unknown) => void,
  ): void;
  ChangeWindowAttributes(
    wid: number,
    values: { eventMask: number },
    cb: (err: unknown) => void,
  ): void;
  ConfigureWindow(wid: number, values: { stackMode: number }, cb: (err: unknown) => void): void;
  QueryTree(wid: number, cb: (err: unknown, tree: { children: number[] }) => void): void;
  on(event: 'error' | 'end' | 'close', listener: (err?: unknown) => void): void;
  on(event: 'event', listener: (event: X11Event) => void): void;
  terminate?(): void;
  close?(cb?: () => void): void;
}

/** An event the server sent this connection, as the client library parses it. */
export interface X11Event {
  name: string;
  wid?: number;
  atom?: number;
}

/** The kept connection as the window-manager requests use it (./x11Windows.ts). */
export interface X11Link {
  client: XClient;
  root: number;
  atom(name: string): Promise<number>;
  property(wid: number, name: string, longs?: number): Promise<XProperty | null>;
  /** A request's reply (or, for a request without one, its completion) within the time-out. */
  ask<T>(send: (cb: (err: unknown, value: T) => boolean) => void): Promise<T>;
}

/** What hears the kept connection: each new connection, and every event on it. */
export interface X11Listener {
  opened(link: X11Link): void;
  event(event: X11Event, link: X11Link): void;
}

interface RandrExtension {
  GetScreenResourcesCurrent(
    root: number,
    cb: (err: unknown, res: { config_timestamp: number; outputs: number[] }) => void,
  ): void;
  GetOutputInfo(
    output: number,
    configTs: number,
    cb: (err: unknown, info: { crtc: number; connection: number; name: string }) => void,
  ): void;
  GetCrtcInfo(
    crtc: number,
    configTs: number,
    cb: (err: unknown, info: { x: number; y: number; width: number; height: number }) => void,
  ): void;
  GetOutputPrimary(root: number, cb: (err: unknown, output: number) => void): void;
}

interface ScreenSaverExtension {
  QueryInfo(drawable: number, cb: (err: unknown, info: { idle: number }) => void): void;
}

interface XDisplay {
  client: XClient;
  screen: { root: number }[];
}

interface X11Module {
  createClient(
    options: { display: string; bufferRequests?: { flushOnReply: boolean } },
    cb: (err: unknown, display: XDisplay) => void,
  ): XClient & { on(event: string, listener: (err?: unknown) => void): void };
}

/** The window in front as the window manager names it; a field X does not hold is left out. */
export interface X11FrontWindow {
  id: number;
  title: string | null;
  /** The window's class name (the last part of WM_CLASS), '' when it has none. */
  className: string;
  pid: number;
  /** The owner's executable from /proc; '' when it cannot be read. */
  path: string;
  bounds: WindowRect;
}

/** One connected output with a picture on it, in the server's order. */
export interface X11Output {
  name: string;
  bounds: WindowRect;
  primary: boolean;
}

export interface X11Session {
  /** The window in front, or null when none is; rejects when X cannot be asked. */
  frontWindow(): Promise<X11FrontWindow | null>;
  /** The active outputs; rejects when X or its RandR extension cannot be asked. */
  outputs(): Promise<X11Output[]>;
  /** Milliseconds since the last input; rejects when X has no screen-saver extension. */
  idleMs(): Promise<number>;
  /** Runs requests of its own on the kept connection (opened when needed). */
  use<T>(requests: (link: X11Link) => Promise<T>): Promise<T>;
  /** Hears every connection this session opens from now on and the events sent to it. */
  listen(listener: X11Listener): void;
  /** Closes the connection; the next question opens a new one. */
  close(): void;
}

function errorOf(err: unknown): Error {
  if (err instanceof Error) return err;
  if (err && typeof err === 'object' && 'message' in err) return new Error(String(err.message));
  return new Error(`X error ${JSON.stringify(err)}`);
}

/** A reply as a promise that settles within the time-out. */
function ask<T>(send: (cb: (err: unknown, value: T) => boolean) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('X did not answer in time')), REPLY_TIMEOUT_MS);
    try {
      // True tells the client the error is this request's own: unclaimed, it would be taken
      // for a failure of the whole connection (a window that closes while it is asked about
      // answers BadWindow, which is no reason to open a new connection).
      send((err, value) => {
        clearTimeout(timer);
        if (err) reject(errorOf(err));
        else resolve(value);
        return true;
      });
    } catch (err) {
      clearTimeout(timer);
      reject(errorOf(err));
    }
  });
}

/** The texts of a property, split where X separates them with a NUL. */
function textsOf(prop: XProperty | null, utf8Type: number): string[] {
  if (!prop || prop.format !== 8 || prop.data.length === 0) return [];
  const encoding = prop.type === utf8Type ? 'utf8' : prop.type === ATOM_STRING ? 'latin1' : null;
  if (encoding === null) return [];
  const parts = prop.data.toString(encoding).split('\0');
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  return parts;
}

/** The executable of a process, or '' when it cannot be read (gone, or another user's). */
function executableOf(pid: number): string {
  try {
    return readlinkSync(`/proc/${pid}/exe`);
  } catch {
    return '';
  }
}

function cardinalOf(prop: XProperty | null): number | null {
  if (!prop || prop.format !== 32 || prop.data.length < 4) return null;
  return prop.data.readUInt32LE(0);
}

function closeClient(client: XClient): void {
  try {
    if (client.terminate) client.terminate();
    else client.close?.();
  } catch {
    // A connection that is gone already needs no closing.
  }
}

interface Connection {
  client: XClient;
  root: number;
  atoms: Map<string, number>;
  /** The window in front at the last answer, 0 when none was. */
  lastActive: number;
  randr?: Promise<RandrExtension>;
  screenSaver?: Promise<ScreenSaverExtension>;
  link?: X11Link;
  heard?: boolean;
}

export function openX11Session(display: string, loadModule?: () => X11Module): X11Session {
  const load = loadModule ?? (() => createRequire(import.meta.url)('x11') as X11Module);
  let connecting: Promise<Connection> | null = null;
  const listeners: X11Listener[] = [];

  function drop(conn: Promise<Connection>): void {
    if (connecting === conn) connecting = null;
  }

  function connection(): Promise<Connection> {
    if (connecting) return connecting;
    const opened: Promise<Connection> = new Promise<Connection>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('X did not answer in time')),
        REPLY_TIMEOUT_MS,
      );
      let client: XClient;
      try {
        // Requests asked together leave in one write, once the event loop is about to wait,
        // instead of one system call (and one wake of the X server) each.
        const options = { display, bufferRequests: { flushOnReply: false } };
        client = load().createClient(options, (err, shown) => {
          clearTimeout(timer);
          if (err || !shown?.screen?.[0]) return reject(errorOf(err ?? 'no screen'));
          // An idle connection must not keep the process alive on its own.
          (shown.client as { stream?: { unref?(): void } }).stream?.unref?.();
          const conn: Connection = {
            client: shown.client,
            root: shown.screen[0].root,
            atoms: new Map(),
            lastActive: 0,
          };
          resolve(conn);
          if (listeners.length > 0) hear(conn);
        });
      } catch (err) {
        clearTimeout(timer);
        reject(errorOf(err));
        return;
      }
      // Errors of a request reach its own callback; what arrives here ends the connection,
      // which is closed rather than left open beside the next one.
      client.on('error', () => {
        drop(opened);
        closeClient(client);
      });
      client.on('end', () => drop(opened));
      client.on('close', () => drop(opened));
    });
    opened.catch(() => drop(opened));
    connecting = opened;
    return opened;
  }

  /** Runs a question on the connection; a failure of the connection itself drops it. */
  async function withConnection<T>(question: (conn: Connection) => Promise<T>): Promise<T> {
    const pending = connection();
    const conn = await pending;
    try {
      return await question(conn);
    } catch (err) {
      if ((err as Error).message === 'X did not answer in time') drop(pending);
      throw err;
    }
  }

  function linkOf(conn: Connection): X11Link {
    conn.link ??= {
      client: conn.client,
      root: conn.root,
      atom: (name) => atom(conn, name),
      property: (wid, name, longs) => property(conn, wid, name, longs),
      ask,
    };
    return conn.link;
  }

  // Events are heard only once something listens: the questions alone select none.
  function hear(conn: Connection): void {
    if (conn.heard) return;
    conn.heard = true;
    const link = linkOf(conn);
    conn.client.on('event', (event) => {
      for (const listener of listeners) listener.event(event, link);
    });
    for (const listener of listeners) listener.opened(link);
  }

  async function atom(conn: Connection, name: string): Promise<number> {
    const known = conn.atoms.get(name);
    if (known !== undefined) return known;
    const value = await ask<number>((cb) => conn.client.InternAtom(false, name, cb));
    conn.atoms.set(name, value);
    return value;
  }

  async function property(
    conn: Connection,
    wid: number,
    name: string,
    longs = 1,
  ): Promise<XProperty | null> {
    const nameAtom = await atom(conn, name);
    const prop = await ask<XProperty>((cb) =>
      conn.client.GetProperty(0, wid, nameAtom, ANY_TYPE, 0, longs, cb),
    );
    return prop && prop.type !== 0 ? prop : null;
  }

  function extension<T>(conn: Connection, name: string): Promise<T> {
    return ask<T>((cb) => conn.client.require(name, cb as (err: unknown, ext: unknown) => void));
  }

  async function frontWindowOf(conn: Connection): Promise<X11FrontWindow | null> {
    const activeRead = property(conn, conn.root, '_NET_ACTIVE_WINDOW');
    // The window in front is most often the one of the last answer: the questions about it go
    // out with the question of which window is in front, so that a sample costs one round
    // trip (one wake) while the member stays in one window. X answers a client's requests in
    // order, so they are answered after the active window is.
    const guess = conn.lastActive;
    const guessed = guess ? windowOf(conn, guess) : null;
    // A guess that is wrong may be a window that has closed; its errors matter to no one.
    guessed?.catch(() => undefined);
    const active = cardinalOf(await activeRead);
    conn.lastActive = active ?? 0;
    if (!active) return null;
    return guessed && active === guess ? guessed : windowOf(conn, active);
  }

  async function windowOf(conn: Connection, active: number): Promise<X11FrontWindow | null> {
    const utf8 = await atom(conn, 'UTF8_STRING');
    // Every question about the window goes out at once: one wait for all the replies. The
    // window's origin is asked beside its geometry, since moving a point by the border
    // moves its translation by as much.
    const [netName, wmName, wmClass, pidProp, leader, geometry, origin] = await Promise.all([
      property(conn, active, '_NET_WM_NAME', TITLE_MAX_LONGS),
      property(conn, active, 'WM_NAME', TITLE_MAX_LONGS),
      property(conn, active, 'WM_CLASS', 256),
      property(conn, active, '_NET_WM_PID'),
      property(conn, active, 'WM_CLIENT_LEADER'),
      ask<{ width: number; height: number; borderWidth: number }>((cb) =>
        conn.client.GetGeometry(active, cb),
      ),
      ask<{ destX: number; destY: number }>((cb) =>
        conn.client.TranslateCoordinates(active, conn.root, 0, 0, cb),
      ),
    ]);
    // Without the owner's process there is no application to name.
    const pid = cardinalOf(pidProp);
    if (pid === null) return null;
    // The corner outside the border, in root coordinates, as window tools report it.
    const corner = {
      destX: origin.destX - geometry.borderWidth,
      destY: origin.destY - geometry.borderWidth,
    };
    const title = textsOf(netName, utf8)[0] ?? textsOf(wmName, utf8)[0] ?? null;
    // A link in /proc is answered from memory: read at once rather than through the
    // thread pool, which would cost the sample another wake of the event loop.
    const path = executableOf(pid);
    return {
      id: cardinalOf(leader) || active,
      title,
      className: textsOf(wmClass, utf8).at(-1) ?? '',
      pid,
      path,
      bounds: { x: corner.destX, y: corner.destY, width: geometry.width, height: geometry.height },
    };
  }

  async function outputsOf(conn: Connection): Promise<X11Output[]> {
    conn.randr ??= extension<RandrExtension>(conn, 'randr');
    const randr = await conn.randr.catch((err: unknown) => {
      conn.randr = undefined;
      throw err;
    });
    const [resources, primary] = await Promise.all([
      ask<{ config_timestamp: number; outputs: number[] }>((cb) =>
        randr.GetScreenResourcesCurrent(conn.root, cb),
      ),
      ask<number>((cb) => randr.GetOutputPrimary(conn.root, cb)).catch(() => 0),
    ]);
    const ts = resources.config_timestamp;
    const infos = await Promise.all(
      resources.outputs.map((output) =>
        ask<{ crtc: number; connection: number; name: string }>((cb) =>
          randr.GetOutputInfo(output, ts, cb),
        ).then((info) => ({ output, info })),
      ),
    );
    const active = infos.filter(({ info }) => info.connection === RANDR_CONNECTED && info.crtc);
    const crtcs = await Promise.all(
      active.map(({ info }) =>
        ask<{ x: number; y: number; width: number; height: number }>((cb) =>
          randr.GetCrtcInfo(info.crtc, ts, cb),
        ),
      ),
    );
    const outputs: X11Output[] = [];
    active.forEach(({ output, info }, i) => {
      const crtc = crtcs[i]!;
      // A connected output whose CRTC shows nothing is switched off.
      if (crtc.width === 0 || crtc.height === 0) return;
      outputs.push({
        name: Buffer.from(info.name, 'latin1').toString('utf8'),
        bounds: { x: crtc.x, y: crtc.y, width: crtc.width, height: crtc.height },
        primary: output === primary,
      });
    });
    return outputs;
  }

  async function idleOf(conn: Connection): Promise<number> {
    conn.screenSaver ??= extension<ScreenSaverExtension>(conn, 'screen-saver');
    const saver = await conn.screenSaver.catch((err: unknown) => {
      conn.screenSaver = undefined;
      throw err;
    });
    const info = await ask<{ idle: number }>((cb) => saver.QueryInfo(conn.root, cb));
    return info.idle;
  }

  return {
    frontWindow: () => withConnection(frontWindowOf),
    outputs: () => withConnection(outputsOf),
    idleMs: () => withConnection(idleOf),
    use: (requests) => withConnection((conn) => requests(linkOf(conn))),
    listen(listener) {
      listeners.push(listener);
      void connecting
        ?.then((conn) => {
          if (conn.heard) listener.opened(linkOf(conn));
          else hear(conn);
        })
        .catch(() => undefined);
    },
    close() {
      const pending = connecting;
      connecting = null;
      void pending?.then(({ client }) => closeClient(client)).catch(() => undefined);
    },
  };
}

/** The session of this process's X display (one per display name), or null without one. */
const sessions = new Map<string, X11Session>();

export function x11SessionFor(env: NodeJS.ProcessEnv = process.env): X11Session | null {
  const display = env.DISPLAY;
  if (process.platform !== 'linux' || !display) return null;
  let session = sessions.get(display);
  if (!session) {
    session = openX11Session(display);
    sessions.set(display, session);
  }
  return session;
}

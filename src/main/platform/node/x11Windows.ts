// What the local host asks of the window manager about its own windows, over the kept X
// connection: no frame, above the others, off the task bar, never handed the keyboard, raised
// without the focus, and whether each window is minimized (heard as the window manager
// changes its state, never asked again on a timer).
import type { X11Event, X11Link, X11Session, XProperty } from './x11Display';

const ATOM_WM_HINTS = 35;
const PROP_MODE_REPLACE = 0;
const MWM_HINTS_DECORATIONS = 2;
const WM_HINTS_INPUT = 1;
const WM_STATE_ICONIC = 3;
const NET_WM_STATE_REMOVE = 0;
const NET_WM_STATE_ADD = 1;
/** The message comes from an application, not a pager. */
const SOURCE_APPLICATION = 1;
const STACK_ABOVE = 0;
const EVENT_MASK_PROPERTY_CHANGE = 0x00400000;
/** How deep a client window may sit under the root (frame, then the client, at most). */
const TREE_DEPTH = 3;

export type X11WindowState = 'above' | 'skipTaskbar' | 'skipPager';

const STATE_ATOMS: Record<X11WindowState, string> = {
  above: '_NET_WM_STATE_ABOVE',
  skipTaskbar: '_NET_WM_STATE_SKIP_TASKBAR',
  skipPager: '_NET_WM_STATE_SKIP_PAGER',
};

export interface X11WindowManager {
  /** The window of that exact title (searched from the root down), or null. */
  findByTitle(title: string): Promise<number | null>;
  /** Asks for no frame, and keeps asking when the window's owner asks for one again. */
  undecorate(wid: number): Promise<void>;
  /** Whether the window manager may give the window the keyboard focus. */
  setTakesFocus(wid: number, takes: boolean): Promise<void>;
  setStates(wid: number, on: boolean, states: X11WindowState[]): Promise<void>;
  /** To the top of the stacking order, the focus left where it is. */
  raise(wid: number): Promise<void>;
  /** Hears whether the window is minimized: once as it is now, then at every change. */
  watchMinimized(wid: number, listener: (minimized: boolean) => void): void;
  /** Stops hearing about a window (it closed). */
  forget(wid: number): void;
}

interface Watched {
  undecorated: boolean;
  listener: ((minimized: boolean) => void) | null;
  minimized: boolean | null;
}

function cardinals(prop: XProperty | null): number[] {
  if (!prop || prop.format !== 32) return [];
  const out: number[] = [];
  for (let at = 0; at + 4 <= prop.data.length; at += 4) out.push(prop.data.readUInt32LE(at));
  return out;
}

function textOf(prop: XProperty | null): string | null {
  return prop && prop.format === 8 ? prop.data.toString('utf8') : null;
}

export function createX11WindowManager(session: X11Session): X11WindowManager {
  const watched = new Map<number, Watched>();
  const watchedAtoms = new Map<number, string>();

  function entry(wid: number): Watched {
    let found = watched.get(wid);
    if (!found) {
      found = { undecorated: false, listener: null, minimized: null };
      watched.set(wid, found);
    }
    return found;
  }

  function send(link: X11Link, request: (cb: (err: unknown) => boolean) => void): Promise<void> {
    return link.ask<void>((cb) => request((err) => cb(err, undefined)));
  }

  async function writeNoFrame(link: X11Link, wid: number): Promise<void> {
    const type = await link.atom('_MOTIF_WM_HINTS');
    const hints = [MWM_HINTS_DECORATIONS, 0, 0, 0, 0];
    await send(link, (cb) =>
      link.client.ChangeProperty(PROP_MODE_REPLACE, wid, type, type, 32, hints, cb),
    );
  }

  async function keepNoFrame(link: X11Link, wid: number): Promise<void> {
    const hints = cardinals(await link.property(wid, '_MOTIF_WM_HINTS', 5));
    const decorated = hints.length < 3 || (hints[0]! & MWM_HINTS_DECORATIONS) === 0 || hints[2];
    if (decorated) await writeNoFrame(link, wid);
  }

  async function readMinimized(link: X11Link, wid: number): Promise<void> {
    const found = watched.get(wid);
    if (!found?.listener) return;
    const hidden = await link.atom('_NET_WM_STATE_HIDDEN');
    const [wmState, netState] = await Promise.all([
      link.property(wid, 'WM_STATE', 2),
      link.property(wid, '_NET_WM_STATE', 32),
    ]);
    const minimized =
      cardinals(wmState)[0] === WM_STATE_ICONIC || cardinals(netState).includes(hidden);
    if (found.minimized === minimized || watched.get(wid) !== found) return;
    found.minimized = minimized;
    found.listener(minimized);
  }

  async function select(link: X11Link, wid: number): Promise<void> {
    await send(link, (cb) =>
      link.client.ChangeWindowAttributes(wid, { eventMask: EVENT_MASK_PROPERTY_CHANGE }, cb),
    );
  }

  async function learnAtoms(link: X11Link): Promise<void> {
    for (const name of ['WM_STATE', '_NET_WM_STATE', '_MOTIF_WM_HINTS'])
      watchedAtoms.set(await link.atom(name), name);
  }

  function onEvent(event: X11Event, link: X11Link): void {
    if (event.name !== 'PropertyNotify' || event.wid === undefined) return;
    const found = watched.get(event.wid);
    const name = event.atom === undefined ? undefined : watchedAtoms.get(event.atom);
    if (!found || !name) return;
    const wid = event.wid;
    const done =
      name === '_MOTIF_WM_HINTS'
        ? found.undecorated
          ? keepNoFrame(link, wid)
          : Promise.resolve()
        : readMinimized(link, wid);
    // A window that closed meanwhile answers BadWindow: nothing to keep for it.
    done.catch(() => undefined);
  }

  session.listen({
    // A new connection selected nothing yet: every watched window is selected and read again.
    opened(link) {
      void learnAtoms(link)
        .then(() =>
          Promise.all(
            [...watched.keys()].map((wid) =>
              select(link, wid)
                .then(() => readMinimized(link, wid))
                .then(() => (watched.get(wid)?.undecorated ? keepNoFrame(link, wid) : undefined))
                .catch(() => undefined),
            ),
          ),
        )
        .catch(() => undefined);
    },
    event: onEvent,
  });

  async function findIn(link: X11Link, parents: number[], title: string, depth: number) {
    if (parents.length === 0 || depth === 0) return null;
    const trees = await Promise.all(
      parents.map((wid) =>
        link
          .ask<{ children: number[] }>((cb) => link.client.QueryTree(wid, cb))
          .catch(() => ({ children: [] as number[] })),
      ),
    );
    const children = trees.flatMap((tree) => tree.children);
    const names = await Promise.all(
      children.map((wid) => link.property(wid, '_NET_WM_NAME', 64).catch(() => null)),
    );
    const at = names.findIndex((name) => textOf(name) === title);
    if (at >= 0) return children[at]!;
    return findIn(link, children, title, depth - 1);
  }

  return {
    findByTitle: (title) => session.use((link) => findIn(link, [link.root], title, TREE_DEPTH)),
    undecorate(wid) {
      entry(wid).undecorated = true;
      return session.use(async (link) => {
        await learnAtoms(link);
        await select(link, wid);
        await writeNoFrame(link, wid);
      });
    },
    setTakesFocus(wid, takes) {
      // Flags, input, then the icon and group fields, unused here.
      const hints = [WM_HINTS_INPUT, takes ? 1 : 0, 0, 0, 0, 0, 0, 0, 0];
      return session.use((link) =>
        send(link, (cb) =>
          link.client.ChangeProperty(
            PROP_MODE_REPLACE,
            wid,
            ATOM_WM_HINTS,
            ATOM_WM_HINTS,
            32,
            hints,
            cb,
          ),
        ),
      );
    },
    setStates(wid, on, states) {
      return session.use(async (link) => {
        const type = await link.atom('_NET_WM_STATE');
        const atoms = await Promise.all(states.map((state) => link.atom(STATE_ATOMS[state])));
        const action = on ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE;
        // One message names at most two states.
        for (let i = 0; i < atoms.length; i += 2) {
          const data = [action, atoms[i]!, atoms[i + 1] ?? 0, SOURCE_APPLICATION, 0];
          await send(link, (cb) =>
            link.client.SendClientMessage(link.root, wid, type, 32, data, undefined, cb),
          );
        }
      });
    },
    raise(wid) {
      return session.use((link) =>
        send(link, (cb) => link.client.ConfigureWindow(wid, { stackMode: STACK_ABOVE }, cb)),
      );
    },
    watchMinimized(wid, listener) {
      const found = entry(wid);
      found.listener = listener;
      found.minimized = null;
      void session
        .use(async (link) => {
          await learnAtoms(link);
          await select(link, wid);
          await readMinimized(link, wid);
        })
        .catch(() => undefined);
    },
    forget(wid) {
      watched.delete(wid);
    },
  };
}

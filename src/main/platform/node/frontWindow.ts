// The window in front as both real hosts read it. On Linux with an X display it is asked over
// the one X connection the process keeps (no process per sample); elsewhere, and for any read
// the X route cannot answer, through get-windows, which is loaded on demand so a host without
// a window system never pulls it in.
import type {
  FrontWindowFacility,
  FrontWindowInfo,
  FrontWindowQuery,
  PlatformId,
} from '../contract';
import { x11SessionFor, type X11FrontWindow, type X11Session } from './x11Display';
import { createNodeChildProcess } from './childProcess';
import { createFrontWindowScripts, type FrontWindowScripts } from './frontWindowScripts';

type GetWindows = typeof import('get-windows');
type ActiveWindow = NonNullable<Awaited<ReturnType<GetWindows['activeWindow']>>>;
type ReadOptions = Parameters<FrontWindowQuery['read']>[0];

function frontWindowInfo(win: ActiveWindow): FrontWindowInfo {
  const info: FrontWindowInfo = {
    title: typeof win.title === 'string' ? win.title : '',
    owner:
      win.owner && typeof win.owner.name === 'string'
        ? { name: win.owner.name, path: typeof win.owner.path === 'string' ? win.owner.path : '' }
        : null,
    bounds: win.bounds
      ? {
          x: win.bounds.x,
          y: win.bounds.y,
          width: win.bounds.width,
          height: win.bounds.height,
        }
      : null,
  };
  if (typeof win.id === 'number') info.id = win.id;
  if ('url' in win && typeof win.url === 'string') info.url = win.url;
  return info;
}

/** The same answer get-windows gives for an X window. */
export function x11FrontWindowInfo(win: X11FrontWindow): FrontWindowInfo {
  return {
    title: win.title ?? '',
    owner: { name: win.className, path: win.path },
    id: win.id,
    bounds: { ...win.bounds },
  };
}

async function loadGetWindows(): Promise<FrontWindowQuery> {
  const mod: GetWindows = await import('get-windows');
  if (typeof mod.activeWindow !== 'function') throw new Error('get-windows has no activeWindow');
  return {
    async read(options) {
      // get-windows throws when the window in front has just closed; the caller takes
      // a rejection as "no window".
      const win = await mod.activeWindow(options);
      return win ? frontWindowInfo(win) : null;
    },
  };
}

export function createNodeFrontWindow(
  options: { x11?: () => X11Session | null; scripts?: FrontWindowScripts } = {},
): FrontWindowFacility {
  const x11 = options.x11 ?? (() => x11SessionFor());
  const scripts =
    options.scripts ??
    createFrontWindowScripts(createNodeChildProcess(), () => process.platform as PlatformId);
  return {
    readAddress: (handle) => scripts.readAddress(handle),
    readFrontmostApp: () => scripts.readFrontmostApp(),
    async load(): Promise<FrontWindowQuery> {
      const session = x11();
      if (!session) return loadGetWindows();
      let fallback: Promise<FrontWindowQuery> | null = null;
      const viaGetWindows = (readOptions: ReadOptions) => {
        fallback ??= loadGetWindows();
        return fallback.then((query) => query.read(readOptions));
      };
      return {
        async read(readOptions) {
          let win: X11FrontWindow | null;
          try {
            win = await session.frontWindow();
          } catch {
            return viaGetWindows(readOptions);
          }
          return win ? x11FrontWindowInfo(win) : null;
        },
      };
    },
  };
}

// The window in front as both real hosts read it, through get-windows. It is loaded on
// demand so a host without a window system never pulls it in.
import type { FrontWindowFacility, FrontWindowInfo, FrontWindowQuery } from '../contract';

type GetWindows = typeof import('get-windows');
type ActiveWindow = NonNullable<Awaited<ReturnType<GetWindows['activeWindow']>>>;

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

export function createNodeFrontWindow(): FrontWindowFacility {
  return {
    async load(): Promise<FrontWindowQuery> {
      const mod: GetWindows = await import('get-windows');
      if (typeof mod.activeWindow !== 'function')
        throw new Error('get-windows has no activeWindow');
      return {
        async read(options) {
          // get-windows throws when the window in front has just closed; the caller takes
          // a rejection as "no window".
          const win = await mod.activeWindow(options);
          return win ? frontWindowInfo(win) : null;
        },
      };
    },
  };
}

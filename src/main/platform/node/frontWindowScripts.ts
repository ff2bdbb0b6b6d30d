// What the window query cannot tell, asked of the operating system's own scripting: a
// Chromium-family browser's address bar on Windows (UI Automation through PowerShell) and
// the frontmost application on macOS (System Events through osascript).
import type { ChildProcessFacility, FrontmostApp, PlatformId } from '../contract';
import { OSASCRIPT_PATH, powershellPath } from './systemTools';

const ADDRESS_READ_TIMEOUT_MS = 3500;
const ADDRESS_READ_MAX_BYTES = 1024 * 1024;
const FALLBACK_TIMEOUT_MS = 3500;
const FALLBACK_MAX_BYTES = 1024 * 1024;

export interface FrontWindowScripts {
  readAddress(handle: unknown): Promise<string | null>;
  readFrontmostApp(): Promise<FrontmostApp | null>;
}

/** The PowerShell script that reads a Chromium-family browser's address bar. */
function addressBarScript(handle: number): string {
  return [
    "$ErrorActionPreference = 'SilentlyContinue'",
    'Add-Type -AssemblyName UIAutomationClient',
    'Add-Type -AssemblyName UIAutomationTypes',
    `$root = [System.Windows.Automation.AutomationElement]::FromHandle([System.IntPtr][System.Int64]${handle})`,
    'if ($root) {',
    "  $cond = New-Object System.Windows.Automation.PropertyCondition([System.Windows.Automation.AutomationElement]::NameProperty, 'Address and search bar')",
    '  $bar = $root.FindFirst([System.Windows.Automation.TreeScope]::Descendants, $cond)',
    '  if ($bar) {',
    '    $pattern = $bar.GetCurrentPattern([System.Windows.Automation.ValuePattern]::Pattern)',
    '    if ($pattern) { [Console]::Out.Write($pattern.Current.Value) }',
    '  }',
    '}',
  ].join('\n');
}

const FRONTMOST_SCRIPT = [
  'tell application "System Events"',
  'set frontApp to first application process whose frontmost is true',
  'set appName to name of frontApp',
  'set winName to ""',
  'try',
  'set winName to name of front window of frontApp',
  'end try',
  'end tell',
  'return appName & linefeed & winName',
];

export function createFrontWindowScripts(
  childProcess: ChildProcessFacility,
  platformId: () => PlatformId,
): FrontWindowScripts {
  return {
    async readAddress(handle) {
      if (platformId() !== 'win32') return null;
      // The handle is the only value that goes into the script.
      if (typeof handle !== 'number' || !Number.isSafeInteger(handle) || handle === 0) return null;
      const encoded = Buffer.from(addressBarScript(handle), 'utf16le').toString('base64');
      try {
        const result = await childProcess.run(
          powershellPath(),
          ['-NoProfile', '-NonInteractive', '-EncodedCommand', encoded],
          { timeoutMs: ADDRESS_READ_TIMEOUT_MS, maxBufferBytes: ADDRESS_READ_MAX_BYTES },
        );
        if (result.error !== undefined || result.code !== 0) return null;
        const address = result.stdout.trim();
        return address === '' ? null : address;
      } catch {
        return null;
      }
    },
    async readFrontmostApp() {
      if (platformId() !== 'darwin') return null;
      try {
        const result = await childProcess.run(
          OSASCRIPT_PATH,
          FRONTMOST_SCRIPT.flatMap((line) => ['-e', line]),
          { timeoutMs: FALLBACK_TIMEOUT_MS, maxBufferBytes: FALLBACK_MAX_BYTES },
        );
        if (result.error !== undefined || result.code !== 0) return null;
        const [app = '', title = ''] = result.stdout.trim().split(/\r?\n/);
        return app.trim() === '' ? null : { app: app.trim(), title: title.trim() };
      } catch {
        return null;
      }
    },
  };
}

// The development inspector of the input probe: null in a packaged build.
import type { InputProbeInspection } from '../../bridge/types';
import { allowedToolsDebug } from '../engine/integrity/allowedTools';
import { jigglerDebug } from '../engine/integrity/jigglerScan';
import { probeDebugSnapshot } from '../engine/integrity/probeWindow';
import { platform } from '../platform';
import { handleRequest } from './requests';

export function inputProbeInspection(): InputProbeInspection | null {
  if (platform().app.isPackaged()) return null;
  return { ...probeDebugSnapshot(), allowedTool: allowedToolsDebug(), jiggler: jigglerDebug() };
}

export function registerDevIpc(): void {
  handleRequest('devInputProbe', () => inputProbeInspection());
}

// The integrity checks beside the input shape, in one place for the sampler.
export {
  startInputProbe,
  endProbeSecond,
  takeProbeWindow,
  resetProbe,
  stopInputProbe,
  type ProbeIntegrity,
  type ProbeState,
  type KindCounts,
} from './probeWindow';
export {
  startJigglerScan,
  stopJigglerScan,
  noteJigglerWindow,
  takeJigglerSeen,
  isJiggler,
} from './jigglerScan';
export { noteFrontWindow, takeLookAlike, resetLookAlike } from './lookAlike';

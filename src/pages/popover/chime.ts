// The two-note chime at a tracking edge: rising when tracking starts, falling when it ends.
// It is not scaled by any volume setting.

const NOTE_LOW_HZ = 659.25;
const NOTE_HIGH_HZ = 987.77;
const FIRST_NOTE_DELAY_SEC = 0.02;
const NOTE_STEP_SEC = 0.1;
const PEAK_GAIN = 0.16;
const ATTACK_SEC = 0.012;
const FLOOR_GAIN = 0.0001;
const DECAY_END_SEC = 0.42;
const NOTE_STOP_SEC = 0.47;
export const CONTEXT_CLOSE_MS = 800;

export type ChimeKind = 'on' | 'off';

export function playChime(kind: ChimeKind): void {
  const context = new AudioContext();
  const notes = kind === 'on' ? [NOTE_LOW_HZ, NOTE_HIGH_HZ] : [NOTE_HIGH_HZ, NOTE_LOW_HZ];
  const play = () => {
    const first = context.currentTime + FIRST_NOTE_DELAY_SEC;
    notes.forEach((hz, index) => {
      const start = first + index * NOTE_STEP_SEC;
      const oscillator = context.createOscillator();
      oscillator.type = 'sine';
      oscillator.frequency.value = hz;
      const gain = context.createGain();
      gain.gain.setValueAtTime(0, start);
      gain.gain.linearRampToValueAtTime(PEAK_GAIN, start + ATTACK_SEC);
      gain.gain.exponentialRampToValueAtTime(FLOOR_GAIN, start + DECAY_END_SEC);
      oscillator.connect(gain);
      gain.connect(context.destination);
      oscillator.start(start);
      oscillator.stop(start + NOTE_STOP_SEC);
    });
  };
  // A host whose autoplay rule holds a context made without a click hands it over suspended;
  // its clock stands still until it runs, so the notes are placed once it does.
  if (context.state === 'suspended') context.resume().then(play, play);
  else play();
  setTimeout(() => {
    context.close().catch(() => {});
  }, CONTEXT_CLOSE_MS);
}

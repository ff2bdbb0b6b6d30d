// The built-in focus tracks. The recordings are deployment content on the update bucket;
// each track also names the synthesised voice that plays when its stream cannot.
import { UPDATE_BUCKET_ORIGIN } from '../lib/contentPolicy';
import art01 from '../../assets/images/tracks/track-01.svg';
import art02 from '../../assets/images/tracks/track-02.svg';
import art03 from '../../assets/images/tracks/track-03.svg';
import art04 from '../../assets/images/tracks/track-04.svg';
import art05 from '../../assets/images/tracks/track-05.svg';
import art06 from '../../assets/images/tracks/track-06.svg';
import art07 from '../../assets/images/tracks/track-07.svg';
import art08 from '../../assets/images/tracks/track-08.svg';
import art09 from '../../assets/images/tracks/track-09.svg';
import art10 from '../../assets/images/tracks/track-10.svg';

export type VoiceName = 'pad' | 'rain' | 'waves' | 'noise';

export interface AmbientTrack {
  id: string;
  name: string;
  artworkUrl: string;
  mood: string;
  voice: VoiceName;
  /** The MP3 to stream; a track without one plays its voice directly. */
  src: string | null;
}

export const MUSIC_BASE = `${UPDATE_BUCKET_ORIGIN}/focus-music`;

function track(
  id: string,
  name: string,
  mood: string,
  voice: VoiceName,
  fileName: string,
  artworkUrl: string,
): AmbientTrack {
  return { id, name, artworkUrl, mood, voice, src: `${MUSIC_BASE}/${fileName}` };
}

export const AMBIENT_TRACKS: readonly AmbientTrack[] = [
  track(
    'dancing-peacocks',
    'Instrumental 1',
    'Indian Light Instrumental',
    'pad',
    'dancing-peacocks-indian-light-instrumental.mp3',
    art01,
  ),
  track(
    'relaxing-meditation',
    'Instrumental 2',
    'Flute',
    'pad',
    'relaxing-meditation-flute.mp3',
    art02,
  ),
  track(
    'healing-glow',
    'Instrumental 3',
    'Instrumental',
    'pad',
    'healing-glow-instrumental.mp3',
    art03,
  ),
  track(
    'ephemera',
    'Instrumental 4',
    'Leena Marsh · Western Classical',
    'pad',
    'ephemera-leena-marsh-western-classical.mp3',
    art04,
  ),
  track(
    'carnatic-couplet',
    'Instrumental 5',
    'Violin',
    'pad',
    'carnatic-couplet-violin.mp3',
    art05,
  ),
  track(
    'misty-mornings',
    'Instrumental 6',
    'Indian Classical Instrumental',
    'pad',
    'misty-mornings-indian-classical.mp3',
    art06,
  ),
  track(
    'rhythm-of-nature',
    'Instrumental 7',
    'Kavi Rao · Flute',
    'rain',
    'rhythm-of-nature-kavi-rao-flute.mp3',
    art07,
  ),
  track(
    'stars-in-her-skies',
    'Instrumental 8',
    'Mira Sol · Orchestral',
    'pad',
    'stars-in-her-skies-mira-sol-orchestral.mp3',
    art08,
  ),
  track(
    'lonesome-journey',
    'Instrumental 9',
    'Tom Arden · Piano',
    'pad',
    'lonesome-journey-tom-arden-piano.mp3',
    art09,
  ),
  track(
    'aalaap-of-the-meadows',
    'Instrumental 10',
    'Sitar',
    'pad',
    'aalaap-of-the-meadows-sitar.mp3',
    art10,
  ),
];

/** The table track with this id; a missing or unknown id yields the first track. */
export function trackById(id: string | null | undefined): AmbientTrack {
  return AMBIENT_TRACKS.find((entry) => entry.id === id) ?? AMBIENT_TRACKS[0]!;
}

/** The track `step` places away in table order, wrapping around at both ends. */
export function stepTrack(id: string, step: 1 | -1): AmbientTrack {
  const count = AMBIENT_TRACKS.length;
  const index = AMBIENT_TRACKS.findIndex((entry) => entry.id === id);
  const from = index < 0 ? 0 : index;
  return AMBIENT_TRACKS[(from + step + count) % count]!;
}

import { useEffect, useRef, useState } from 'react';
import Fab from '@mui/material/Fab';
import { DuroFileData } from '../files/DuroFileData.ts';
import { solidGlyph, type FaGlyph } from '../icons/FaGlyph.ts';
import { FaIcon } from '../icons/FaIcon.tsx';
import { argbToCss } from '../theme/colors.ts';
import { LIGHT_MODE, type DuroTheme } from '../theme/DuroTheme.ts';
import { getIdByDateTime } from '../tools/duro_tools.ts';
import {
  RecordingPermissionException,
  SPEECH_SESSION,
  type AudioPlayer,
  type AudioRecorder,
  type RecordOptions,
} from '../../platform/media.ts';
import { QuestionTitle } from './QuestionFrame.tsx';
import { noMediaError, useMedia, useRunAsync } from './MediaContext.ts';

const MICROPHONE = solidGlyph(0xf130);
const FLOPPY_DISK: FaGlyph = Object.freeze({ codePoint: 0xf0c7, fontFamily: 'FontAwesomeRegular' });
const PLAY = solidGlyph(0xf04b);
const INERT_ON_LIGHT = 0x1f000000;
const INERT_ICON_ON_LIGHT = 0x61000000;
const INERT_ICON_ON_DARK = 0x8affffff;
const STOP = solidGlyph(0xf04d);

/** AAC in MP4, 16 kHz mono at 16 kbit/s, from the microphone. */
export const RECORDING_FORMAT: Omit<RecordOptions, 'toFile'> = Object.freeze({
  codec: 'aacMP4',
  sampleRate: 16000,
  numChannels: 1,
  bitRate: 16000,
  audioSource: 'microphone',
});

export interface QuestionAudioProps {
  title: string;
  theme: DuroTheme;
  /** False disables recording. */
  editable: boolean;
  /** Turns the title red; no error text is shown. */
  error: boolean;
  /** The answer: the caller's list, empty or one record, changed in place. */
  files: DuroFileData[];
}

interface AudioFlags {
  statusText: string;
  playerReady: boolean;
  recorderReady: boolean;
  playbackReady: boolean;
  recorderDisabled: boolean;
  playerDisabled: boolean;
}

/** A spoken answer: one recording, replaced by the next, with record and play buttons. */
export function QuestionAudio({ title, theme, editable, error, files }: QuestionAudioProps) {
  const media = useMedia();
  const run = useRunAsync();
  const [flags, setFlags] = useState<AudioFlags>(() => ({
    statusText: '',
    playerReady: false,
    recorderReady: false,
    // A stored answer can be played back, also when the input is read-only.
    playbackReady: files.length > 0,
    recorderDisabled: !editable,
    playerDisabled: false,
  }));
  const update = (change: Partial<AudioFlags>) => setFlags((f) => ({ ...f, ...change }));
  const devices = useRef<{ recorder: AudioRecorder; player: AudioPlayer } | null>(null);
  // One step at a time: a second tap while a start or stop is under way does nothing.
  const busy = useRef(false);

  useEffect(() => {
    if (!media) {
      run(async () => {
        throw noMediaError();
      });
      return;
    }
    const player = media.createAudioPlayer();
    const recorder = media.createAudioRecorder();
    devices.current = { recorder, player };
    let live = true;
    const set = (change: Partial<AudioFlags>) => {
      if (live) setFlags((f) => ({ ...f, ...change }));
    };
    run(async () => {
      await player.openPlayer();
      set({ playerReady: true });
    });
    run(async () => {
      const status = await media.requestMicrophonePermission();
      if (status !== 'granted') throw new RecordingPermissionException();
      await recorder.openRecorder();
      await media.audioSession.configure(SPEECH_SESSION);
      set({ recorderReady: true });
    });
    return () => {
      live = false;
      if (devices.current?.recorder === recorder) devices.current = null;
      // A take still running when the input leaves is dropped; the answer stays as it was.
      run(() => player.closePlayer());
      run(() => recorder.closeRecorder());
    };
  }, [media, run]);

  const step = (action: () => Promise<void>) => () => {
    if (busy.current) return;
    busy.current = true;
    run(() => action().finally(() => (busy.current = false)));
  };

  const dir = theme.documentsDirectory;
  const d = devices.current;
  // Each take goes to a file of its own, so the stored answer's file is never written over: the
  // caller stores the new name when it saves the response.
  const take = useRef<string | null>(null);

  const record = (recorder: AudioRecorder) =>
    step(async () => {
      const fileName = `/audio-${getIdByDateTime()}.mp4`;
      await recorder.startRecorder({ ...RECORDING_FORMAT, toFile: dir + fileName });
      take.current = fileName;
      update({ playerDisabled: true, statusText: 'Grabando...' });
    });

  const stopRecorder = (recorder: AudioRecorder) =>
    step(async () => {
      const fileName = take.current;
      await recorder.stopRecorder();
      take.current = null;
      if (fileName === null) return;
      if (files.length > 0) files.splice(0, 1);
      files.push(DuroFileData.of(fileName, dir));
      update({ playbackReady: true, playerDisabled: false, statusText: '' });
    });

  const play = (player: AudioPlayer) =>
    step(async () => {
      const answer = files[0]?.absolutePath;
      if (!answer) return;
      await player.startPlayer({
        fromURI: answer,
        whenFinished: () => update({ recorderDisabled: !editable, statusText: '' }),
      });
      update({ recorderDisabled: true, statusText: 'Reproduciendo...' });
    });

  const stopPlayer = (player: AudioPlayer) =>
    step(async () => {
      await player.stopPlayer();
      update({ recorderDisabled: !editable, statusText: '' });
    });

  const recorderFn =
    d && flags.recorderReady && d.player.isStopped
      ? d.recorder.isStopped
        ? record(d.recorder)
        : stopRecorder(d.recorder)
      : null;
  const playbackFn =
    d && flags.playerReady && flags.playbackReady && files.length > 0 && d.recorder.isStopped
      ? d.player.isStopped
        ? play(d.player)
        : stopPlayer(d.player)
      : null;

  const active = argbToCss(theme.getTextColor(theme.primaryColor, theme.getBackgroundColor()));
  const light = theme.themeMode === LIGHT_MODE;
  const iconColor = light ? '#ffffff' : '#000000';
  // A button without action looks disabled; on the white page the faint white of the dark mode would
  // not show at all, so it takes a grey there.
  const inertBg = argbToCss(light ? INERT_ON_LIGHT : theme.white10Color);
  const inertIcon = argbToCss(light ? INERT_ICON_ON_LIGHT : INERT_ICON_ON_DARK);
  const button = (tag: string, label: string, disabled: boolean, fn: (() => void) | null, icon: FaGlyph) => {
    const action = disabled ? null : fn;
    const bg = action === null ? inertBg : active;
    return (
      <Fab
        aria-label={label}
        aria-disabled={action === null}
        data-hero-tag={tag}
        onClick={action ?? undefined}
        disableRipple={action === null}
        sx={{
          boxShadow: 'none',
          backgroundColor: bg,
          '&:hover': { backgroundColor: bg },
          cursor: action === null ? 'default' : 'pointer',
        }}
      >
        <FaIcon icon={icon} size={24} color={action === null ? inertIcon : iconColor} />
      </Fab>
    );
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <QuestionTitle theme={theme} title={title} error={error} style={{ minHeight: '1.2em' }} />
      <div
        data-part="status"
        aria-live="polite"
        style={theme.getFontType({
          fontSize: 35,
          color: argbToCss(theme.getTextColor(0xff000000, theme.getBackgroundColor())),
          marginTop: 12,
          marginBottom: 16,
          minHeight: '1.2em',
        })}
      >
        {flags.statusText}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignSelf: 'stretch' }}>
        {button(
          'recorder',
          'Grabar',
          flags.recorderDisabled,
          recorderFn,
          d?.recorder.isRecording ? FLOPPY_DISK : MICROPHONE,
        )}
        {button('player', 'Reproducir', flags.playerDisabled, playbackFn, d?.player.isPlaying ? STOP : PLAY)}
      </div>
    </div>
  );
}

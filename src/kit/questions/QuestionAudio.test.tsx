// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DuroFileData } from '../files/DuroFileData.ts';
import { RecordingPermissionException, SPEECH_SESSION } from '../../platform/media.ts';
import { fakeRecordingBytes } from '../../platform/mediaFakes.ts';
import { QuestionAudio } from './QuestionAudio.tsx';
import { mediaHarness, testTheme } from './questionsTestSupport.tsx';

afterEach(cleanup);

const recordBtn = () => screen.getByRole('button', { name: 'Grabar' });
const playBtn = () => screen.getByRole('button', { name: 'Reproducir' });
/**
 * Reads the status line directly from the document; a missing element throws here, so an empty
 * string means the line exists and says nothing.
 */
const status = () => document.querySelector('[data-part="status"]')!.textContent;
/**
 * The buttons mark themselves through aria-disabled and not the disabled attribute, so a click
 * event still reaches them and the tests can prove that it does nothing.
 */
const inert = (b: HTMLElement) => b.getAttribute('aria-disabled') === 'true';
const glyph = (b: HTMLElement) => b.querySelector('[data-codepoint]')!.getAttribute('data-codepoint');

/**
 * The recorder opens asynchronously after mounting. A tap before that would hit an inert button
 * and start no take, so the tests that record wait here first.
 */
async function ready() {
  await waitFor(() => expect(inert(recordBtn())).toBe(false));
}

describe('QuestionAudio', () => {
  it('records, stops into one answer record, plays and stops at the end of the file', async () => {
    const { files, media, view } = mediaHarness();
    const answer: DuroFileData[] = [];
    view(<QuestionAudio title="Cuéntanos" theme={testTheme()} editable error={false} files={answer} />);
    await ready();
    // Comparing the whole list also proves that the audio session was configured once, not once
    // for each step.
    expect(media.audioSession.configurations).toEqual([SPEECH_SESSION]);
    expect(status()).toBe('');
    // Without a stored answer or a finished take there is nothing to play.
    expect(inert(playBtn())).toBe(true);

    fireEvent.click(recordBtn());
    await waitFor(() => expect(status()).toBe('Grabando...'));
    const [recorder] = media.recorders;
    expect(recorder.recording).toMatchObject({
      codec: 'aacMP4',
      sampleRate: 16000,
      numChannels: 1,
      bitRate: 16000,
    });
    // The target is read while the take is running and kept, because the later checks compare the
    // answer, the stored bytes and the player against this same path.
    const toFile = recorder.recording!.toFile;
    expect(toFile).toMatch(/^\/documents\/audio-\d+\.mp4$/);
    expect(glyph(recordBtn())).toBe('f0c7');
    // Recording and playing exclude each other: play is inert during a take, and record is inert
    // during playback further down.
    expect(inert(playBtn())).toBe(true);

    fireEvent.click(recordBtn());
    // The second tap stops the take. The answer is filled after an asynchronous stop, so the test
    // waits for the record instead of reading it at once.
    await waitFor(() => expect(answer).toHaveLength(1));
    // The record keeps the path relative to the documents folder: "/documents/audio-7.mp4" would
    // become "/audio-7.mp4", with the full form in absolutePath.
    expect(answer[0].path).toBe(toFile.slice('/documents'.length));
    expect(answer[0].absolutePath).toBe(toFile);
    expect(await files.read(toFile)).toEqual(fakeRecordingBytes('take 1'));
    await waitFor(() => expect(inert(playBtn())).toBe(false));
    expect(glyph(recordBtn())).toBe('f130');

    fireEvent.click(playBtn());
    await waitFor(() => expect(status()).toBe('Reproduciendo...'));
    expect(media.players[0].played).toEqual([toFile]);
    expect(inert(recordBtn())).toBe(true);
    expect(glyph(playBtn())).toBe('f04d');

    // Plays the part of the file reaching its end. No button is tapped, so the return to an empty
    // status has to come from the player's own signal.
    act(() => media.players[0].finish());
    await waitFor(() => expect(status()).toBe(''));
    expect(inert(recordBtn())).toBe(false);
  });

  // In development, strict mode mounts, cleans up and mounts effects again, so the setup must
  // survive being closed and reopened.
  it('works under the strict mode of the app root (effects run twice)', async () => {
    const { media, view } = mediaHarness();
    const answer: DuroFileData[] = [];
    view(
      <StrictMode>
        <QuestionAudio title="" theme={testTheme()} editable error={false} files={answer} />
      </StrictMode>,
    );
    await ready();
    fireEvent.click(recordBtn());
    await waitFor(() => expect(status()).toBe('Grabando...'));
    fireEvent.click(recordBtn());
    await waitFor(() => expect(answer).toHaveLength(1));
    // The extra effect run may leave more than one recorder behind, so the check counts those that
    // recorded something instead of all of them.
    expect(media.recorders.filter((r) => r.takes.length > 0)).toHaveLength(1);
  });

  it('each take goes to a file of its own; the answer names the last one', async () => {
    const { files, media, view } = mediaHarness();
    const answer: DuroFileData[] = [];
    view(<QuestionAudio title="" theme={testTheme()} editable error={false} files={answer} />);
    await ready();
    for (let i = 0; i < 2; i++) {
      fireEvent.click(recordBtn());
      await waitFor(() => expect(status()).toBe('Grabando...'));
      fireEvent.click(recordBtn());
      // The empty status shows that the stop has finished; without this wait the next round's
      // first tap could arrive while the take is still closing.
      await waitFor(() => expect(status()).toBe(''));
    }
    const [first, second] = media.recorders[0].takes;
    expect(second.toFile).not.toBe(first.toFile);
    // The array holds one record after two takes: the second replaces the first instead of being
    // added to it.
    expect(answer.map((f) => f.absolutePath)).toEqual([second.toFile]);
    expect(await files.read(second.toFile)).toEqual(fakeRecordingBytes('take 2'));
  });

  it('a stored answer plays at once and its file is never written over', async () => {
    const { files, media, view } = mediaHarness();
    const stored = fakeRecordingBytes('stored');
    // The file is written before mounting, so the question finds a real recording behind its
    // answer.
    await files.write('/documents/audio-1.mp4', stored);
    const answer = [DuroFileData.of('/audio-1.mp4', '/documents')];
    view(<QuestionAudio title="" theme={testTheme()} editable error={false} files={answer} />);
    await ready();
    await waitFor(() => expect(inert(playBtn())).toBe(false));
    fireEvent.click(playBtn());
    await waitFor(() => expect(status()).toBe('Reproduciendo...'));
    expect(media.players[0].played).toEqual(['/documents/audio-1.mp4']);
    act(() => media.players[0].finish());
    await waitFor(() => expect(status()).toBe(''));

    fireEvent.click(recordBtn());
    await waitFor(() => expect(status()).toBe('Grabando...'));
    const toFile = media.recorders[0].recording!.toFile;
    // A new take must choose another name, because writing over the stored file would destroy the
    // old answer before the new one is complete.
    expect(toFile).not.toBe('/documents/audio-1.mp4');
    fireEvent.click(recordBtn());
    // The answer switches to the new file once the take has stopped, while the bytes of the old
    // file remain as they were.
    await waitFor(() => expect(answer.map((f) => f.absolutePath)).toEqual([toFile]));
    expect(await files.read('/documents/audio-1.mp4')).toEqual(stored);
  });

  it('leaving mid-take over a stored answer drops the take and keeps the answer and its file', async () => {
    const { files, media, view } = mediaHarness();
    const stored = fakeRecordingBytes('stored');
    await files.write('/documents/audio-1.mp4', stored);
    const answer = [DuroFileData.of('/audio-1.mp4', '/documents')];
    const { unmount } = view(
      <QuestionAudio title="" theme={testTheme()} editable error={false} files={answer} />,
    );
    await ready();
    fireEvent.click(recordBtn());
    await waitFor(() => expect(status()).toBe('Grabando...'));
    const toFile = media.recorders[0].recording!.toFile;
    // Unmounting in the middle of a take must cancel it: the answer still names the old file, the
    // old bytes are intact and the partial file is removed.
    unmount();
    // Closing goes on after the unmount has returned, so the checks on files below wait for the
    // recorder to be closed.
    await waitFor(() => expect(media.recorders[0].closed).toBe(true));
    expect(answer.map((f) => f.path)).toEqual(['/audio-1.mp4']);
    expect(await files.read('/documents/audio-1.mp4')).toEqual(stored);
    expect(await files.exists(toFile)).toBe(false);

    // Shown again, the stored answer still plays.
    view(<QuestionAudio title="" theme={testTheme()} editable={false} error={false} files={answer} />);
    await waitFor(() => expect(inert(playBtn())).toBe(false));
    fireEvent.click(playBtn());
    // The second mount creates its own player, hence index 1. Playing works although the question
    // is now read-only; recording does not.
    await waitFor(() => expect(media.players[1].played).toEqual(['/documents/audio-1.mp4']));
    expect(inert(recordBtn())).toBe(true);
  });

  it('read-only offers no action and keeps the status empty', async () => {
    const { view } = mediaHarness();
    view(<QuestionAudio title="" theme={testTheme()} editable={false} error={false} files={[]} />);
    // An empty asynchronous act lets pending promises settle, so a late change that wrongly
    // enabled a button would be seen by the checks below.
    await act(async () => {});
    expect(inert(recordBtn())).toBe(true);
    expect(inert(playBtn())).toBe(true);
    // The event does reach the handler's element, so the unchanged status shows that the tap was
    // refused.
    fireEvent.click(recordBtn());
    await act(async () => {});
    expect(status()).toBe('');
  });

  it('a refused microphone leaves the record button without action, the answer as it was', async () => {
    const { media, errors, view } = mediaHarness();
    // Set before mounting, because the permission is asked for while the question prepares its
    // recorder and not at the first tap.
    media.microphonePermission = 'denied';
    const answer = [DuroFileData.of('/audio-1.mp4', '/documents')];
    view(<QuestionAudio title="" theme={testTheme()} editable error={false} files={answer} />);
    // The refusal is reported through the harness's error list, once, and does not break the
    // rendering.
    await waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toBeInstanceOf(RecordingPermissionException);
    expect((errors[0] as Error).message).toBe('Microphone permission not granted');
    // The recorder object exists but was not opened, and the audio session was left alone: the
    // permission check comes before both steps.
    expect(media.recorders[0].opened).toBe(false);
    expect(media.audioSession.configurations).toEqual([]);
    fireEvent.click(recordBtn());
    await act(async () => {});
    expect(media.recorders[0].takes).toEqual([]);
    // No take started, so the stored answer is still the one the caller passed in.
    expect(answer.map((f) => f.path)).toEqual(['/audio-1.mp4']);
  });

  it('leaving while recording stops the take without touching the answer', async () => {
    const { media, view } = mediaHarness();
    const answer: DuroFileData[] = [];
    const { unmount } = view(
      <QuestionAudio title="" theme={testTheme()} editable error={false} files={answer} />,
    );
    await ready();
    fireEvent.click(recordBtn());
    await waitFor(() => expect(status()).toBe('Grabando...'));
    unmount();
    await waitFor(() => expect(media.recorders[0].closed).toBe(true));
    // The player is released along with the recorder, even though nothing was played.
    expect(media.players[0].closed).toBe(true);
    // An unfinished take is not an answer, so the empty list stays empty.
    expect(answer).toEqual([]);
  });

  it('a failing start changes nothing on screen and is reported', async () => {
    const { media, errors, view } = mediaHarness();
    view(<QuestionAudio title="" theme={testTheme()} editable error={false} files={[]} />);
    await ready();
    const broken = new Error('no device');
    // Makes the fake recorder reject a start. The failure applies to one attempt, since the second
    // tap below succeeds without any reset.
    media.recorders[0].failStart = broken;
    fireEvent.click(recordBtn());
    // The very same error object must arrive, once: the failure is passed on unchanged and not
    // wrapped or swallowed.
    await waitFor(() => expect(errors).toEqual([broken]));
    expect(status()).toBe('');
    // The next tap tries again.
    fireEvent.click(recordBtn());
    // A failed start must leave the button usable and the state idle, otherwise this second tap
    // would be ignored or taken as a stop.
    await waitFor(() => expect(status()).toBe('Grabando...'));
  });
});

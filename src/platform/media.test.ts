// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from './memory.ts';
import {
  BrowserAudioPlayer,
  BrowserAudioRecorder,
  BrowserMediaImagePicker,
  requestBrowserMicrophonePermission,
} from './media.ts';

// The tests replace the prototype's click and globals such as navigator, MediaRecorder and Audio;
// without this reset the next test would run against those fakes.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The next file prompt answers with these files (none: the user cancels). */
function answerPrompt(files: File[] | null) {
  // Filled as inputs are clicked, so a test must read it after awaiting the picker. It gives
  // access to the input, which the picker never adds to the page.
  const seen: HTMLInputElement[] = [];
  // A plain function rather than an arrow, because the clicked input arrives as this.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    if (files === null) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property hides the prototype's files accessor, which would not accept a plain array.
    // The picker only spreads the value, so an array is enough. It must be set before the change
    // event, whose listener reads it at once.
    Object.defineProperty(this, 'files', { value: files, configurable: true });
    this.dispatchEvent(new Event('change'));
  });
  return seen;
}

describe('BrowserMediaImagePicker', () => {
  it('opens the rear camera and keeps the picture as a file of the support directory', async () => {
    const files = new MemoryFiles();
    const prompts = answerPrompt([new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' })]);
    // The three bytes are no decodable picture, so fitWithin returns them unchanged despite the
    // width limit; scaling itself is not exercised here.
    const path = await new BrowserMediaImagePicker(files).pickImage('camera', { maxWidth: 500 });
    expect(prompts[0].accept).toBe('image/*');
    expect(prompts[0].getAttribute('capture')).toBe('environment');
    expect(prompts[0].multiple).toBe(false);
    expect(path!.startsWith('/support/picked-')).toBe(true);
    expect(await files.read(path!)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('takes several gallery pictures in order, without the camera', async () => {
    const files = new MemoryFiles();
    // Each file holds its own number as its single byte, so the bytes read back show whether the
    // order was kept.
    const prompts = answerPrompt([1, 2].map((n) => new File([new Uint8Array([n])], `${n}.png`)));
    const paths = await new BrowserMediaImagePicker(files).pickMultiImage();
    expect(prompts[0].multiple).toBe(true);
    expect(prompts[0].hasAttribute('capture')).toBe(false);
    expect(await Promise.all(paths.map((p) => files.read(p)))).toEqual([
      new Uint8Array([1]),
      new Uint8Array([2]),
    ]);
  });

  it('a cancelled prompt gives nothing', async () => {
    answerPrompt(null);
    expect(await new BrowserMediaImagePicker(new MemoryFiles()).pickImage('gallery')).toBeNull();
  });
});

function fakeStream() {
  // One shared track, so its stop spy shows whether the code under test released the microphone.
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } };
}

describe('BrowserAudioRecorder', () => {
  it('writes the take to its file when stopped and lets the microphone go', async () => {
    const { track, stream } = fakeStream();
    const getUserMedia = vi.fn(async () => stream);
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    const made: { options: MediaRecorderOptions }[] = [];
    class FakeMediaRecorder extends EventTarget {
      /**
       * Accepts only the bare type, so recordingType passes over its first candidate, which names
       * a codec, and settles on the second. The options check below relies on this.
       */
      static isTypeSupported = (t: string) => t === 'audio/mp4';
      constructor(
        _s: unknown,
        readonly options: MediaRecorderOptions,
      ) {
        super();
        made.push(this);
      }
      start() {}
      stop() {
        // The data event has to come before the stop event: the recorder's stop listener builds
        // the file from the chunks gathered so far, and a later chunk would be lost. Both fire
        // synchronously inside stop().
        const e = Object.assign(new Event('dataavailable'), { data: new Blob([new Uint8Array([7, 8])]) });
        this.dispatchEvent(e);
        this.dispatchEvent(new Event('stop'));
      }
    }
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    const files = new MemoryFiles();
    const recorder = new BrowserAudioRecorder(files);
    await recorder.openRecorder();
    await recorder.startRecorder({
      toFile: '/documents/audio-1.mp4',
      codec: 'aacMP4',
      sampleRate: 16000,
      numChannels: 1,
      bitRate: 16000,
      audioSource: 'microphone',
    });
    expect(recorder.isRecording).toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: { channelCount: 1, sampleRate: 16000 } });
    // The sample rate and channel count go to getUserMedia, while the bit rate goes to the
    // MediaRecorder.
    expect(made[0].options).toEqual({ mimeType: 'audio/mp4', audioBitsPerSecond: 16000 });
    await recorder.stopRecorder();
    expect(recorder.isStopped).toBe(true);
    expect(await files.read('/documents/audio-1.mp4')).toEqual(new Uint8Array([7, 8]));
    expect(track.stop).toHaveBeenCalled();
  });
});

describe('requestBrowserMicrophonePermission', () => {
  it.each([
    [null, 'granted'],
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'unavailable'],
  ])('getUserMedia failing with %s answers %s', async (failure, status) => {
    const { track, stream } = fakeStream();
    const getUserMedia = async () => {
      // Only the error's name matters, since the permission function maps names to statuses. The
      // null row does not throw and so stands for a granted request.
      if (failure) throw Object.assign(new Error('x'), { name: failure });
      return stream;
    };
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    expect(await requestBrowserMicrophonePermission()).toBe(status);
    // A granted request opens a real stream just to ask, so it must be stopped again; in the
    // failing rows no stream was handed out.
    if (!failure) expect(track.stop).toHaveBeenCalled();
  });
});

describe('BrowserAudioPlayer', () => {
  it('plays the file and tells its end once', async () => {
    const files = new MemoryFiles();
    await files.write('/documents/audio-1.mp4', new Uint8Array([1]));
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // Collects the elements the player builds, so the test can fire the ended event on them
    // itself.
    const audios: EventTarget[] = [];
    class FakeAudio extends EventTarget {
      constructor(readonly src: string) {
        super();
        audios.push(this);
      }
      play = async () => {};
      pause() {}
    }
    vi.stubGlobal('Audio', FakeAudio);
    const player = new BrowserAudioPlayer(files);
    await player.openPlayer();
    const finished = vi.fn();
    await player.startPlayer({ fromURI: '/documents/audio-1.mp4', whenFinished: finished });
    expect(player.isPlaying).toBe(true);
    // Listeners run synchronously during dispatchEvent, so the state and the callback can be
    // checked without waiting.
    audios[0].dispatchEvent(new Event('ended'));
    expect(player.isStopped).toBe(true);
    expect(finished).toHaveBeenCalledOnce();
    // Reaching the end does not close the player, so this rejection comes from the missing file
    // and not from the check that the player is open.
    await expect(player.startPlayer({ fromURI: '/documents/none.mp4' })).rejects.toThrow();
  });
});

// Test doubles of the media facility: the test decides what the user picks, grants and hears.
import type {
  AudioPlayer,
  AudioRecorder,
  AudioSession,
  AudioSessionConfiguration,
  ImagePickOptions,
  ImagePickSource,
  MediaFacility,
  MediaImagePicker,
  PermissionStatus,
  PlayOptions,
  RecordOptions,
} from './media.ts';
import { pickedImagePath } from './media.ts';
import type { FileStore } from './types.ts';

/**
 * One prompt as the code under test asked for it, kept so that a test can check the source and
 * limits passed.
 */
export interface PickRequest {
  source: ImagePickSource;
  multiple: boolean;
  options: ImagePickOptions;
}

/** What the user does at the next prompt: pick these pictures (bytes), cancel, or the picker fails. */
export type PickAnswer = Uint8Array[] | 'cancel' | Error;

/** Answers each prompt with the next queued answer (cancel when none is queued); picked bytes become files. */
export class FakeImagePicker implements MediaImagePicker {
  /**
   * Filled before the answer is looked at, so cancelled and failing prompts are recorded too.
   */
  readonly requests: PickRequest[] = [];
  private answers: PickAnswer[] = [];

  constructor(private readonly files: FileStore) {}

  /**
   * Answers are used first in, first out, one for each prompt whether single or multiple.
   */
  enqueue(...answers: PickAnswer[]): void {
    this.answers.push(...answers);
  }

  async pickImage(source: ImagePickSource, options: ImagePickOptions = {}): Promise<string | null> {
    const paths = await this.answer({ source, multiple: false, options });
    return paths[0] ?? null;
  }

  pickMultiImage(options: ImagePickOptions = {}): Promise<string[]> {
    return this.answer({ source: 'gallery', multiple: true, options });
  }

  private async answer(request: PickRequest): Promise<string[]> {
    this.requests.push(request);
    const a = this.answers.shift() ?? 'cancel';
    // The error has already left the queue, so the prompt after it gets the next answer.
    if (a instanceof Error) throw a;
    if (a === 'cancel') return [];
    // A single pick uses only the first picture. With three queued in one answer the other two are
    // dropped, not saved for the next prompt. An empty array gives no paths, which pickImage turns
    // into null.
    const picked = request.multiple ? a : a.slice(0, 1);
    const paths: string[] = [];
    for (const bytes of picked) {
      // Shares the naming of the browser picker, whose counter keeps paths distinct even within
      // one millisecond.
      const path = pickedImagePath(this.files);
      await this.files.write(path, bytes);
      paths.push(path);
    }
    return paths;
  }
}

/** Bytes of a fake recording: an MP4 "ftyp" header followed by the take's text. */
export function fakeRecordingBytes(take: string): Uint8Array {
  // These bytes do not start with the WebM signature that audioTypeOf looks for, so the browser
  // player would treat the result as audio/mp4. The take's text starts at byte 12.
  const head = [0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20];
  return new Uint8Array([...head, ...new TextEncoder().encode(take)]);
}

export class FakeAudioRecorder implements AudioRecorder {
  opened = false;
  /**
   * Set by closeRecorder and not reset by opening again, so it tells that a close happened at some
   * time.
   */
  closed = false;
  recording: RecordOptions | null = null;
  /**
   * Grows with each successful start and never shrinks, so cancelled takes stay in it.
   */
  readonly takes: RecordOptions[] = [];
  /** When set, the next start fails with it. */
  failStart: Error | null = null;

  constructor(private readonly files: FileStore) {}

  get isRecording(): boolean {
    return this.recording !== null;
  }

  get isStopped(): boolean {
    return this.recording === null;
  }

  async openRecorder(): Promise<void> {
    this.opened = true;
  }

  async startRecorder(options: RecordOptions): Promise<void> {
    if (!this.opened) throw new Error('Recorder is not open');
    if (this.failStart) {
      const e = this.failStart;
      // Cleared before throwing, so only one start fails. The recording state and the list of
      // takes stay as they were.
      this.failStart = null;
      throw e;
    }
    this.recording = options;
    this.takes.push(options);
  }

  async stopRecorder(): Promise<void> {
    const r = this.recording;
    if (!r) return;
    // Cleared before the write is awaited, so a second stop returns at once instead of writing the
    // file again.
    this.recording = null;
    // The number counts starts, not files: start, cancel, start, stop writes "take 2".
    await this.files.write(r.toFile, fakeRecordingBytes(`take ${this.takes.length}`));
  }

  async cancelRecorder(): Promise<void> {
    this.recording = null;
  }

  async closeRecorder(): Promise<void> {
    await this.cancelRecorder();
    this.opened = false;
    this.closed = true;
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  opened = false;
  closed = false;
  playing: PlayOptions | null = null;
  readonly played: string[] = [];

  constructor(private readonly files: FileStore) {}

  get isPlaying(): boolean {
    return this.playing !== null;
  }

  get isStopped(): boolean {
    return this.playing === null;
  }

  async openPlayer(): Promise<void> {
    this.opened = true;
  }

  async startPlayer(options: PlayOptions): Promise<void> {
    if (!this.opened) throw new Error('Player is not open');
    // Checked before any state changes, so a missing file leaves the current playback and the
    // played list untouched.
    if (!(await this.files.exists(options.fromURI))) throw new Error(`File not found: ${options.fromURI}`);
    this.playing = options;
    this.played.push(options.fromURI);
  }

  /** The file plays to its end. */
  finish(): void {
    const p = this.playing;
    // Cleared before the callback runs, so the callback sees a stopped player and a file it starts
    // is not wiped afterwards. With nothing playing, the call has no effect.
    this.playing = null;
    p?.whenFinished?.();
  }

  async stopPlayer(): Promise<void> {
    // Forgets the options without calling whenFinished, which is reserved for a file that played
    // to its end.
    this.playing = null;
  }

  async closePlayer(): Promise<void> {
    this.playing = null;
    this.opened = false;
    this.closed = true;
  }
}

export class FakeAudioSession implements AudioSession {
  readonly configurations: AudioSessionConfiguration[] = [];
  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configurations.push(configuration);
  }
}

/**
 * The picker, recorders and players share one file store, so a take written by a recorder can be
 * played by a player under the same path.
 */
export class FakeMedia implements MediaFacility {
  readonly imagePicker: FakeImagePicker;
  readonly audioSession = new FakeAudioSession();
  /**
   * Kept in creation order, so a test can reach the recorder that the code under test created for
   * itself.
   */
  readonly recorders: FakeAudioRecorder[] = [];
  readonly players: FakeAudioPlayer[] = [];
  /**
   * The answer to later permission requests; a test changes it before the code asks.
   */
  microphonePermission: PermissionStatus = 'granted';
  permissionRequests = 0;

  constructor(private readonly files: FileStore) {
    this.imagePicker = new FakeImagePicker(files);
  }

  async requestMicrophonePermission(): Promise<PermissionStatus> {
    this.permissionRequests++;
    return this.microphonePermission;
  }

  createAudioRecorder(): FakeAudioRecorder {
    const r = new FakeAudioRecorder(this.files);
    this.recorders.push(r);
    return r;
  }

  createAudioPlayer(): FakeAudioPlayer {
    const p = new FakeAudioPlayer(this.files);
    this.players.push(p);
    return p;
  }
}

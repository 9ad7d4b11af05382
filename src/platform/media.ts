// Camera and gallery pictures, audio recording and playback. Picked pictures and recordings are files
// of the files facility, so the rest of the app sees one kind of path.
import type { FileStore } from './types.ts';

// ---- pictures

export type ImagePickSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  /** Pictures larger than this are scaled down to fit (aspect kept). */
  maxWidth?: number;
  maxHeight?: number;
  /** The camera to open first; browsers treat it as a hint. */
  preferredCamera?: 'rear' | 'front';
}

export interface MediaImagePicker {
  /** One picture; the full path of a temporary file holding it, or null when the user picked none. */
  pickImage(source: ImagePickSource, options?: ImagePickOptions): Promise<string | null>;
  /** Several pictures of the gallery, in the order picked; empty when the user picked none. */
  pickMultiImage(options?: ImagePickOptions): Promise<string[]>;
}

// ---- audio

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'unavailable';

/** The microphone was not granted; nothing was recorded. */
export class RecordingPermissionException extends Error {
  constructor(message = 'Microphone permission not granted') {
    super(message);
    this.name = 'RecordingPermissionException';
  }
}

export interface RecordOptions {
  /** Full path of the file written when the take stops; the take is held in memory until then. */
  toFile: string;
  codec: 'aacMP4';
  sampleRate: number;
  numChannels: number;
  bitRate: number;
  audioSource: 'microphone';
}

export interface AudioRecorder {
  readonly isRecording: boolean;
  readonly isStopped: boolean;
  openRecorder(): Promise<void>;
  startRecorder(options: RecordOptions): Promise<void>;
  /** Ends the take; the file is complete when this resolves. Does nothing when not recording. */
  stopRecorder(): Promise<void>;
  /** Ends the take and drops it: nothing is written. Does nothing when not recording. */
  cancelRecorder(): Promise<void>;
  /** Drops a take still running, then releases the recorder. */
  closeRecorder(): Promise<void>;
}

export interface PlayOptions {
  /** Full path of the file played. */
  fromURI: string;
  /** Told when the file played to its end (not after `stopPlayer`). */
  whenFinished?: () => void;
}

export interface AudioPlayer {
  readonly isPlaying: boolean;
  readonly isStopped: boolean;
  openPlayer(): Promise<void>;
  startPlayer(options: PlayOptions): Promise<void>;
  stopPlayer(): Promise<void>;
  closePlayer(): Promise<void>;
}

/** How recording shares the device's audio with other apps; devices without the notion ignore it. */
export interface AudioSessionConfiguration {
  avAudioSessionCategory: 'playAndRecord';
  avAudioSessionCategoryOptions: readonly ('allowBluetooth' | 'defaultToSpeaker')[];
  avAudioSessionMode: 'spokenAudio';
  avAudioSessionRouteSharingPolicy: 'defaultPolicy';
  avAudioSessionSetActiveOptions: 'none';
  androidAudioAttributes: { contentType: 'speech'; flags: 'none'; usage: 'voiceCommunication' };
  androidAudioFocusGainType: 'gain';
  androidWillPauseWhenDucked: boolean;
}

export const SPEECH_SESSION: AudioSessionConfiguration = Object.freeze({
  avAudioSessionCategory: 'playAndRecord',
  avAudioSessionCategoryOptions: Object.freeze(['allowBluetooth', 'defaultToSpeaker'] as const),
  avAudioSessionMode: 'spokenAudio',
  avAudioSessionRouteSharingPolicy: 'defaultPolicy',
  avAudioSessionSetActiveOptions: 'none',
  androidAudioAttributes: Object.freeze({
    contentType: 'speech',
    flags: 'none',
    usage: 'voiceCommunication',
  } as const),
  androidAudioFocusGainType: 'gain',
  androidWillPauseWhenDucked: true,
});

export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
}

/** Everything the question inputs use of the device's camera, gallery, microphone and speaker. */
export interface MediaFacility {
  readonly imagePicker: MediaImagePicker;
  readonly audioSession: AudioSession;
  requestMicrophonePermission(): Promise<PermissionStatus>;
  createAudioRecorder(): AudioRecorder;
  createAudioPlayer(): AudioPlayer;
}

// ---- browser

let pickSeq = 0;

/** Where picked pictures wait until the caller copies them into the documents directory. */
export function pickedImagePath(files: FileStore): string {
  return `${files.supportDir}/picked-${Date.now()}-${++pickSeq}`;
}

const ENCODABLE = new Set(['image/png', 'image/jpeg', 'image/webp']);

/**
 * The picture scaled down to fit the bounds, in its own format where the browser can write it (JPEG
 * otherwise, at the browser's default quality); the original bytes when it already fits or cannot be decoded.
 */
async function fitWithin(file: Blob, maxWidth?: number, maxHeight?: number): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  if ((maxWidth === undefined && maxHeight === undefined) || typeof createImageBitmap !== 'function') {
    return original;
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original;
  }
  try {
    const scale = Math.min(
      1,
      maxWidth !== undefined ? maxWidth / bitmap.width : 1,
      maxHeight !== undefined ? maxHeight / bitmap.height : 1,
    );
    if (scale >= 1) return original;
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return original;
    ctx.drawImage(bitmap, 0, 0, w, h);
    const type = ENCODABLE.has(file.type) ? file.type : 'image/jpeg';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : original;
  } finally {
    bitmap.close();
  }
}

/** `<input type=file accept=image/*>`, with `capture` for the camera and `multiple` for the gallery. */
export class BrowserMediaImagePicker implements MediaImagePicker {
  constructor(private readonly files: FileStore) {}

  async pickImage(source: ImagePickSource, options: ImagePickOptions = {}): Promise<string | null> {
    const picked = await this.choose(source, false, options);
    return picked[0] ?? null;
  }

  pickMultiImage(options: ImagePickOptions = {}): Promise<string[]> {
    return this.choose('gallery', true, options);
  }

  private async choose(source: ImagePickSource, multiple: boolean, options: ImagePickOptions) {
    const chosen = await chooseFiles(source, multiple, options.preferredCamera ?? 'rear');
    const paths: string[] = [];
    try {
      for (const file of chosen) {
        const bytes = await fitWithin(file, options.maxWidth, options.maxHeight);
        const path = pickedImagePath(this.files);
        await this.files.write(path, bytes);
        paths.push(path);
      }
    } catch (e) {
      // All or none: the pictures written before the failure would belong to no answer.
      for (const path of paths) await this.files.delete(path).catch(() => {});
      throw e;
    }
    return paths;
  }
}

function chooseFiles(source: ImagePickSource, multiple: boolean, camera: 'rear' | 'front'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (source === 'camera') input.setAttribute('capture', camera === 'rear' ? 'environment' : 'user');
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      resolve(files);
    };
    input.addEventListener('cancel', () => done([]));
    input.addEventListener('change', () => done(input.files ? [...input.files] : []));
    input.click();
  });
}

// MediaRecorder writes AAC in MP4 where the browser can; others fall back to their own container.
const RECORDING_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

function recordingType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return RECORDING_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
}

export class BrowserAudioRecorder implements AudioRecorder {
  private recorder: MediaRecorder | null = null;
  private finished: Promise<void> | null = null;
  private take: { keep: boolean } | null = null;
  private opened = false;

  constructor(private readonly files: FileStore) {}

  get isRecording(): boolean {
    return this.recorder !== null;
  }

  get isStopped(): boolean {
    return this.recorder === null;
  }

  async openRecorder(): Promise<void> {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new Error('Audio recording is not available on this device');
    }
    this.opened = true;
  }

  async startRecorder(options: RecordOptions): Promise<void> {
    if (!this.opened) throw new Error('Recorder is not open');
    if (this.recorder) throw new Error('Recorder is already recording');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: options.numChannels, sampleRate: options.sampleRate },
    });
    const mimeType = recordingType();
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: options.bitRate });
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
    // The take stays in memory; only a take that is stopped (not dropped) becomes a file.
    const chunks: Blob[] = [];
    const take = { keep: true };
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    this.finished = new Promise<void>((resolve, reject) => {
      recorder.addEventListener('stop', () => {
        for (const t of stream.getTracks()) t.stop();
        if (!take.keep) return resolve();
        void new Blob(chunks)
          .arrayBuffer()
          .then((buf) => this.files.write(options.toFile, new Uint8Array(buf)))
          .then(resolve, reject);
      });
    });
    recorder.start();
    this.recorder = recorder;
    this.take = take;
  }

  stopRecorder(): Promise<void> {
    return this.end(true);
  }

  cancelRecorder(): Promise<void> {
    return this.end(false);
  }

  async closeRecorder(): Promise<void> {
    await this.cancelRecorder();
    this.opened = false;
  }

  private async end(keep: boolean): Promise<void> {
    const recorder = this.recorder;
    const finished = this.finished;
    const take = this.take;
    if (!recorder || !finished || !take) return;
    this.recorder = null;
    this.finished = null;
    this.take = null;
    take.keep = keep;
    recorder.stop();
    await finished;
  }
}

/** Where MP4 recording is missing the browser recorded WebM under the same name; play it as what it is. */
function audioTypeOf(b: Uint8Array): string {
  const at = (i: number, ...xs: number[]) => xs.every((x, k) => b[i + k] === x);
  if (at(0, 0x1a, 0x45, 0xdf, 0xa3)) return 'audio/webm';
  return 'audio/mp4';
}

export class BrowserAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;
  private opened = false;

  constructor(private readonly files: FileStore) {}

  get isPlaying(): boolean {
    return this.audio !== null;
  }

  get isStopped(): boolean {
    return this.audio === null;
  }

  async openPlayer(): Promise<void> {
    this.opened = true;
  }

  async startPlayer({ fromURI, whenFinished }: PlayOptions): Promise<void> {
    if (!this.opened) throw new Error('Player is not open');
    this.release();
    const bytes = await this.files.read(fromURI);
    if (bytes === null) throw new Error(`File not found: ${fromURI}`);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: audioTypeOf(bytes) }));
    const audio = new Audio(url);
    this.audio = audio;
    this.url = url;
    audio.addEventListener('ended', () => {
      if (this.audio !== audio) return;
      this.release();
      whenFinished?.();
    });
    try {
      await audio.play();
    } catch (e) {
      this.release();
      throw e;
    }
  }

  async stopPlayer(): Promise<void> {
    this.release();
  }

  async closePlayer(): Promise<void> {
    this.release();
    this.opened = false;
  }

  private release() {
    this.audio?.pause();
    this.audio = null;
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}

/** Browsers ask for the microphone when it is first opened; a refusal is remembered by the site settings. */
export async function requestBrowserMicrophonePermission(): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const t of stream.getTracks()) t.stop();
    return 'granted';
  } catch (e) {
    const name = (e as { name?: unknown } | null)?.name;
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
  }
}

export function createBrowserMedia(files: FileStore): MediaFacility {
  return {
    imagePicker: new BrowserMediaImagePicker(files),
    audioSession: { configure: async () => {} },
    requestMicrophonePermission: requestBrowserMicrophonePermission,
    createAudioRecorder: () => new BrowserAudioRecorder(files),
    createAudioPlayer: () => new BrowserAudioPlayer(files),
  };
}

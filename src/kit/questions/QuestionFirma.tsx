import { useEffect, useRef, useState } from 'react';
import SignaturePad from 'signature_pad';
import { DuroImageData } from '../files/DuroImageData.ts';
import { useFileObjectUrl } from '../files/useFileObjectUrl.ts';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { getIdByDateTime } from '../tools/duro_tools.ts';
import type { FileStore } from '../../platform/types.ts';
import { dropKeyboardFocus, QuestionErrorZone, QuestionTitle, useQuestionRedraw } from './QuestionFrame.tsx';
import { QuestionIcon } from './questionIcons.tsx';

/** What the caller reaches of a mounted pad through its key. */
export interface SignaturePadState {
  /** True while no stroke has been drawn. */
  isEmpty(): boolean;
  clear(): void;
  /** The strokes: one list of points per stroke. */
  toData(): { x: number; y: number }[][];
  /** The strokes as a PNG picture of the pad's last laid-out size. */
  toPngBytes(): Promise<Uint8Array>;
}

/** The caller's handle on one answer's pad (one per answer); `currentState` is set while the pad is shown. */
export class SignatureKey {
  currentState: SignaturePadState | null = null;
}

export interface QuestionFirmaProps {
  title: string;
  theme: DuroTheme;
  /** The answer: the stored signature picture(s); only the first is shown. */
  images: DuroImageData[];
  editable: boolean;
  error: boolean;
  errorMessage?: string | null;
  signatureKey: SignatureKey;
}

const STROKE_WIDTH = 3;

function dataUrlToBytes(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  const bin = atob(dataUrl.slice(comma + 1));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The pad bound to the caller's key: black pen, stroke 3. A read-only pad takes no strokes and is not bound. */
function PadView({ signatureKey, editable }: { signatureKey: SignatureKey; editable: boolean }) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // The library's width is a radius.
    const pad = new SignaturePad(canvas, {
      penColor: 'black',
      minWidth: STROKE_WIDTH / 2,
      maxWidth: STROKE_WIDTH / 2,
      dotSize: STROKE_WIDTH / 2,
    });
    if (!editable) pad.off();
    pad.addEventListener('beginStroke', dropKeyboardFocus);
    pad.addEventListener('afterUpdateStroke', dropKeyboardFocus);
    // Nothing laid out yet: the first layout always sizes the canvas.
    let size = { width: -1, height: -1, ratio: 0 };

    const layout = () => {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      if (width === size.width && height === size.height && ratio === size.ratio) return;
      const data = pad.toData();
      canvas.width = width * ratio;
      canvas.height = height * ratio;
      if (ratio !== 1) canvas.getContext('2d')?.scale(ratio, ratio);
      size = { width, height, ratio };
      pad.clear();
      pad.fromData(data);
    };
    layout();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(layout) : null;
    observer?.observe(canvas);

    const state: SignaturePadState = {
      isEmpty: () => pad.isEmpty(),
      clear: () => pad.clear(),
      toData: () => pad.toData().map((g) => g.points.map((p) => ({ x: p.x, y: p.y }))),
      toPngBytes: async () => {
        if (size.ratio === 1) return dataUrlToBytes(pad.toDataURL('image/png'));
        const out = document.createElement('canvas');
        out.width = Math.max(1, Math.round(size.width));
        out.height = Math.max(1, Math.round(size.height));
        out.getContext('2d')?.drawImage(canvas, 0, 0, out.width, out.height);
        return dataUrlToBytes(out.toDataURL('image/png'));
      },
    };
    // Unbound, the caller finds no drawing to save.
    if (editable) signatureKey.currentState = state;
    return () => {
      observer?.disconnect();
      pad.off();
      if (signatureKey.currentState === state) signatureKey.currentState = null;
    };
  }, [signatureKey, editable]);

  return (
    <canvas
      ref={canvasRef}
      data-testid="signature-pad"
      aria-disabled={!editable}
      style={{ width: '100%', height: '100%', display: 'block', touchAction: editable ? 'none' : 'auto' }}
    />
  );
}

function SignaturePicture({ image }: { image: DuroImageData }) {
  const url = useFileObjectUrl(image);
  if (url === null) return null;
  return (
    <img
      src={url}
      alt=""
      data-testid="signature-picture"
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/** A signature pad while the answer holds no picture; the saved picture (with a delete button) after. */
export function QuestionFirma({
  title,
  theme,
  images,
  editable,
  error,
  errorMessage = null,
  signatureKey,
}: QuestionFirmaProps) {
  const redraw = useQuestionRedraw();
  // Remounts the pad after a delete, so it comes back empty.
  const [padGeneration, setPadGeneration] = useState(0);

  const removePath = () => {
    if (!editable) return;
    dropKeyboardFocus();
    // The file stays: it may belong to an answer already stored that the caller can still keep.
    if (images.length > 0) images.splice(0, 1);
    signatureKey.currentState?.clear();
    setPadGeneration((g) => g + 1);
    redraw();
  };

  const first = images[0];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <QuestionTitle theme={theme} title={title} error={error} style={{ minHeight: '1.2em' }} />
      <div style={{ position: 'relative', alignSelf: 'stretch' }}>
        <div
          style={{
            width: '100%',
            height: '30vh',
            background: '#ffffff',
            border: `1px solid ${argbToCss(theme.tertiaryColor)}`,
            borderRadius: 10,
            overflow: 'hidden',
            boxSizing: 'border-box',
          }}
        >
          {first ? (
            <SignaturePicture image={first} />
          ) : (
            <PadView key={padGeneration} signatureKey={signatureKey} editable={editable} />
          )}
        </div>
        {editable && (
          <button
            type="button"
            aria-label="Borrar firma"
            onClick={removePath}
            style={{
              position: 'absolute',
              top: 0,
              right: 0,
              border: 'none',
              background: 'transparent',
              padding: 4,
              cursor: 'pointer',
            }}
          >
            <QuestionIcon name="delete" size={40} color={theme.tertiaryColor} />
          </button>
        )}
      </div>
      <QuestionErrorZone theme={theme} error={error} errorMessage={errorMessage} />
    </div>
  );
}

/**
 * Saves the drawn signature of one answer: when the pad is shown and holds a stroke, writes it as PNG to
 * the documents directory as "/firma-" + question id + "-" + date-time id and appends it to `images`.
 * True when a picture was saved; an empty pad saves nothing.
 */
export async function guardarFirma(
  files: FileStore,
  theme: DuroTheme,
  signatureKey: SignatureKey,
  questionIdOdoo: number,
  images: DuroImageData[],
): Promise<boolean> {
  if (!Number.isSafeInteger(questionIdOdoo)) throw new Error(`Invalid question id: ${questionIdOdoo}`);
  const pad = signatureKey.currentState;
  if (images.length > 0 || !pad || pad.isEmpty()) return false;
  const bytes = await pad.toPngBytes();
  const name = `/firma-${questionIdOdoo}-${getIdByDateTime()}`;
  await files.write(theme.documentsDirectory + name, bytes);
  images.push(new DuroImageData(name, 'cover', theme.documentsDirectory, false));
  return true;
}

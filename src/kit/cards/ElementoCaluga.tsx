import type { CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { DuroImageData } from '../files/DuroImageData.ts';
import { useFileObjectUrl } from '../files/useFileObjectUrl.ts';
import { DuroTextButton } from '../buttons/DuroTextButton.tsx';
import { MaterialIcon } from '../buttons/materialIcons.tsx';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { backgroundDecoration, onTapShare } from '../tools/duro_tools.ts';
import { AutoSizeText } from './AutoSizeText.tsx';
import { lineClamp } from './lineClamp.ts';
import { useShareFacility } from './ShareContext.ts';
import './caluga.css';

export interface ElementoCalugaProps {
  theme: DuroTheme;
  imageData: DuroImageData;
  /** Draw the texts under (or the caption in) the picture. */
  mostrarTexto?: boolean;
  tituloSuperior?: string | null;
  name: string;
  numMaxLinesTitle: number;
  subtituloInferior?: string | null;
  showLike: boolean;
  liked: boolean;
  onTapLike?: (() => void) | null;
  showShare: boolean;
  onTap: () => void;
  /** Width divided by height of the picture box. */
  aspectRatio?: number;
  /** What the share button shares; needed whenever `showShare` is set. */
  msgCompartir?: string | null;
  /** "icono", "etiquetas_de_texto", or anything else for the classic card. */
  tipoCarrusel?: string;
  imageHeight: number;
  textHeight: number;
}

/** A picture box painted by its fit, `imageHeight` high at most and of the given aspect ratio. */
function Picture({ image, style, testId }: { image: DuroImageData; style: CSSProperties; testId?: string }) {
  const url = useFileObjectUrl(image);
  return (
    <div
      data-testid={testId}
      data-fit={image.objectFit}
      style={{ ...style, ...(url ? backgroundDecoration(image, url) : {}) }}
    />
  );
}

function SocialIcons({ theme, showLike, liked, onTapLike, showShare, msgCompartir }: ElementoCalugaProps) {
  const shareFacility = useShareFacility();
  const box: CSSProperties = { backgroundColor: argbToCss(theme.white50Color) };
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        pointerEvents: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
      }}
    >
      {showLike && (
        <ButtonBase
          aria-label="Me gusta"
          aria-pressed={liked}
          onClick={(e) => {
            e.stopPropagation();
            onTapLike?.();
          }}
          className="duro-caluga-social"
          style={box}
        >
          <MaterialIcon
            name="favorite"
            color={liked ? theme.likeActivatedColor : theme.likeDeactivatedColor}
          />
        </ButtonBase>
      )}
      {showShare && (
        <ButtonBase
          aria-label="Compartir"
          onClick={(e) => {
            e.stopPropagation();
            if (msgCompartir != null) void onTapShare(shareFacility(), msgCompartir);
          }}
          className="duro-caluga-social"
          style={box}
        >
          <MaterialIcon name="share" color={theme.shareColor} />
        </ButtonBase>
      )}
    </div>
  );
}

function TextosCaluga({
  theme,
  tituloSuperior,
  name,
  numMaxLinesTitle,
  subtituloInferior,
  textHeight,
}: ElementoCalugaProps) {
  const tertiary = argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor()));
  const lines = Math.max(1, numMaxLinesTitle);
  const share = (n: number): CSSProperties => ({ flex: n, minHeight: 0, width: '100%' });
  return (
    <div
      data-testid="textos-caluga"
      style={{
        height: textHeight,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'left',
      }}
    >
      <div style={share(1)}>
        <AutoSizeText
          text={tituloSuperior ?? ''}
          fontSize={10}
          maxLines={1}
          style={theme.getFontType({ color: tertiary })}
        />
      </div>
      <div style={share(lines)}>
        <AutoSizeText
          text={name}
          fontSize={14}
          maxLines={lines}
          style={theme.getFontType({
            color: argbToCss(theme.getTextColor(theme.primaryColor, theme.getBackgroundColor())),
          })}
        />
      </div>
      <div style={share(1)}>
        <AutoSizeText
          text={subtituloInferior ?? ''}
          fontSize={12}
          maxLines={1}
          style={theme.getFontType({ color: tertiary })}
        />
      </div>
    </div>
  );
}

function CalugaNormal(props: ElementoCalugaProps) {
  const {
    imageData,
    aspectRatio = 2,
    imageHeight,
    textHeight,
    mostrarTexto = true,
    showLike,
    showShare,
    onTap,
    name,
  } = props;
  // The band the picture is centred in, and the picture's own box.
  const pictureRow: CSSProperties = {
    height: imageHeight,
    display: 'flex',
    justifyContent: 'center',
    alignItems: 'flex-start',
  };
  const pictureBox: CSSProperties = {
    position: 'relative',
    width: `min(100%, ${imageHeight * aspectRatio}px)`,
    aspectRatio: String(aspectRatio),
  };
  // The card's button holds the picture and the texts; the like and share buttons lie over it as its
  // siblings, not inside it, so keyboard and screen-reader users reach each control on its own.
  return (
    <div
      data-testid="caluga-clasico"
      style={{ position: 'relative', width: '100%', height: imageHeight + textHeight }}
    >
      <ButtonBase
        component="div"
        onClick={() => onTap()}
        // Named by what it shows; a picture alone by the element's name.
        aria-label={mostrarTexto ? undefined : name}
        className="duro-caluga-card"
      >
        <div style={{ ...pictureRow, flex: 'none' }}>
          <div style={pictureBox}>
            <Picture
              image={imageData}
              testId="caluga-picture"
              style={{ position: 'absolute', inset: 0, borderRadius: 15 }}
            />
          </div>
        </div>
        {mostrarTexto && <TextosCaluga {...props} />}
      </ButtonBase>
      {(showLike || showShare) && (
        // The same box as the picture's, laid over it; only the buttons take taps.
        <div
          style={{ ...pictureRow, position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' }}
        >
          <div style={pictureBox}>
            <SocialIcons {...props} />
          </div>
        </div>
      )}
    </div>
  );
}

function CalugaIcono({
  theme,
  imageData,
  mostrarTexto = true,
  name,
  onTap,
  aspectRatio = 2,
}: ElementoCalugaProps) {
  return (
    <ButtonBase
      component="div"
      onClick={() => onTap()}
      aria-label={mostrarTexto ? undefined : name}
      data-testid="caluga-icono"
      className="duro-caluga-icono"
    >
      <div
        style={{
          flex: mostrarTexto ? 7 : 10,
          minHeight: 0,
          width: '100%',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-start',
        }}
      >
        <div
          style={{ height: '100%', maxWidth: '100%', aspectRatio: String(aspectRatio), position: 'relative' }}
        >
          <Picture
            image={imageData}
            testId="caluga-picture"
            style={{ position: 'absolute', inset: 0, backgroundPosition: 'top center' }}
          />
        </div>
      </div>
      {mostrarTexto && (
        <div
          data-testid="caluga-caption"
          style={{ flex: 3, minHeight: 0, width: '100%', textAlign: 'center' }}
        >
          {name !== '' && (
            <span
              style={theme.getFontType({
                ...lineClamp(2),
                fontWeight: 700,
                fontSize: 11,
                color: argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())),
              })}
            >
              {name}
            </span>
          )}
        </div>
      )}
    </ButtonBase>
  );
}

function CalugaEtiquetaTexto({ theme, name, onTap }: ElementoCalugaProps) {
  const tertiary = argbToCss(theme.textColorOn(theme.tertiaryColor, theme.getBackgroundColor()));
  return (
    <DuroTextButton
      themeMode={theme.themeMode}
      onClick={() => onTap()}
      data-testid="caluga-etiqueta"
      className="duro-caluga-etiqueta"
    >
      <span style={{ flex: 2, display: 'flex', justifyContent: 'center' }}>
        <span style={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: tertiary }} />
      </span>
      <span
        style={theme.getFontType<CSSProperties>({
          flex: 8,
          minWidth: 0,
          textAlign: 'left',
          color: tertiary,
          ...lineClamp(1),
        })}
      >
        {name}
      </span>
    </DuroTextButton>
  );
}

/**
 * One element of a content list: the classic card (picture with like and share buttons, three lines of text),
 * or by `tipoCarrusel` a picture tile with a caption ("icono") or a one-line label ("etiquetas_de_texto").
 * The defaults (texts shown, aspect ratio 2, classic card) are those of the module lists.
 */
export function ElementoCaluga(props: ElementoCalugaProps) {
  switch (props.tipoCarrusel) {
    case 'icono':
      return <CalugaIcono {...props} />;
    case 'etiquetas_de_texto':
      return <CalugaEtiquetaTexto {...props} />;
    default:
      return <CalugaNormal {...props} />;
  }
}

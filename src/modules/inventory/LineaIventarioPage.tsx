// The page of one inventory line: the product's photo and data, comments, "Guardar", "Conteo Manual"
// and the write-off.
import { useEffect, useReducer, useSyncExternalStore } from 'react';
import TextField from '@mui/material/TextField';
import { DuroPrimaryButton, DuroSecondaryButton } from '../../kit/buttons/DuroButtons.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import type { TextEditingController } from '../../kit/frames/TextEditingController.ts';
import { DuroVistaFormulario } from '../../kit/frames/DuroVistaFormulario.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { LineaInventario } from '../../data/entities/LineaInventario.ts';
import { LineaFotoPicker } from './LineaFotoPicker.tsx';
import type { ProviderInventarioTerbalDetail } from './ProviderInventarioTerbalDetail.ts';

/**
 * Label and value share the row equally, and long text is cut with an ellipsis instead of
 * wrapping. A null value still shows its label, with an empty cell beside it.
 */
function InfoRow({ theme, label, value }: { theme: DuroTheme; label: string; value: string | null }) {
  const color = argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor()));
  // The const assertion keeps values such as "nowrap" as literal types; widened to string they
  // would not fit the style type.
  const cell = { flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div style={{ display: 'flex', padding: '10px 0' }}>
      <span style={theme.getFontType({ ...cell, fontSize: 18, fontWeight: 700, color })}>{label}</span>
      <span style={theme.getFontType({ ...cell, fontSize: 18, fontWeight: 400, color })}>{value ?? ''}</span>
    </div>
  );
}

/**
 * The text lives in the controller, not in React state, so the provider can read it when saving or
 * when checking for changes. Typing assigns to the controller, and the field redraws when the
 * controller calls its listeners.
 */
function Comentarios({ controller }: { controller: TextEditingController }) {
  const text = useSyncExternalStore(
    (cb) => {
      // The subscribe function is created anew on each render, so React removes the old listener
      // and adds it again each time. Both calls must therefore receive the same callback, or
      // listeners would pile up.
      controller.addListener(cb);
      return () => controller.removeListener(cb);
    },
    () => controller.text,
  );
  return (
    <TextField
      label="Comentarios"
      multiline
      minRows={2}
      fullWidth
      value={text}
      onChange={(e) => (controller.text = e.target.value)}
    />
  );
}

export interface LineaIventarioPageProps {
  /**
   * The page reads the count and the write-off mark straight from this object at each render, and
   * hands the same object back to the provider's save, write-off and back methods.
   */
  line: LineaInventario;
  provider: ProviderInventarioTerbalDetail;
  /** Closes this page. */
  onClose: () => void;
}

/**
 * Shows one line and leaves the work to the provider, whose questions hold the editable photo and
 * comment. The caller's onClose is passed into saving and leaving, so the provider decides when
 * the page closes.
 */
export function LineaIventarioPage({ line, provider, onClose }: LineaIventarioPageProps) {
  const p = useNotifier(provider);
  // Adding or removing a photo changes the question's array without a notification from the
  // provider. Raising this counter forces the render that shows the new picture or brings the
  // buttons back.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { theme, menuApp: menu, aplicacionApp: app } = p;
  const dir = p.files.documentsDir;
  const foto = p.questions.foto;
  const comentarios = p.questions.comentarios;
  // Wrapped in an arrow function so that it can be passed as a bare callback and still call the
  // method on the provider. The photo picker and the rejected promises of the buttons end here.
  const report = (e: unknown) => p.report(e);

  // Without a dependency list this runs after each render, not just on opening. A failed check is
  // ignored, since nothing on the page waits for it.
  useEffect(() => {
    void p.checkConnection().catch(() => {});
  });

  const padded = { padding: '20px 15px', display: 'flex', justifyContent: 'center' } as const;
  // The photo and comment blocks appear when the provider has questions for them. The two save
  // buttons differ in the flag they pass: false stores the edits, true also records a manual
  // count. "Conteo Manual" is offered while conteoManual is below 1, so 0 shows it and 1 hides it.
  // A line already written off shows a red text in place of the write-off button.
  const body = (
    <div style={{ padding: '0 20px 10px 20px' }}>
      {foto && (
        <LineaFotoPicker
          theme={theme}
          files={p.files}
          images={foto.images}
          onChanged={redraw}
          onError={report}
        />
      )}
      <div style={{ height: 12 }} />
      <InfoRow theme={theme} label="Codigo:" value={line.codigoQr} />
      <InfoRow theme={theme} label="Descripción:" value={line.productName} />
      <InfoRow theme={theme} label="Referencia Interna:" value={line.referenciaInterna} />
      <InfoRow theme={theme} label="Grupo:" value={line.grupoName} />
      <InfoRow theme={theme} label="Subgrupo:" value={line.subGrupoName} />
      <InfoRow theme={theme} label="Ubicación:" value={line.ubicacionName} />
      <InfoRow theme={theme} label="Centro de Costo:" value={line.centroCostosName} />
      {comentarios?.controller && <Comentarios controller={comentarios.controller} />}
      <div style={padded}>
        <DuroPrimaryButton
          theme={theme}
          width="50vw"
          label="Guardar"
          onPressed={() => void p.saveLine(line, false, onClose).catch(report)}
        />
      </div>
      {line.conteoManual < 1 && (
        <div style={padded}>
          <DuroPrimaryButton
            theme={theme}
            width="50vw"
            label="Conteo Manual"
            onPressed={() => void p.saveLine(line, true, onClose).catch(report)}
          />
        </div>
      )}
      {line.darDeBaja ? (
        <div
          style={theme.getFontType({
            padding: '8px 8px 24px 8px',
            textAlign: 'center' as const,
            fontSize: 18,
            fontWeight: 400,
            color: '#f44336',
          })}
        >
          Dado de Baja
        </div>
      ) : (
        <div style={padded}>
          <DuroSecondaryButton
            theme={theme}
            width="50vw"
            label="Dar de Baja"
            onPressed={() => void p.darDeBaja(line).catch(report)}
          />
        </div>
      )}
    </div>
  );

  // The back button goes through the provider instead of calling onClose directly, because edits
  // that were not saved lead to a question first. When there is no app record, the background
  // falls back to a null image with "cover", and the menu's own image is passed as the
  // alternative.
  return (
    <DuroVistaFormulario
      sliverType={null}
      theme={theme}
      title={line.productName}
      body={body}
      showFooter={false}
      resizeForKeyboard
      onPressedBack={() => void p.onPressBackFromLineaForm(line, onClose).catch(report)}
      backgroundImage={
        new DuroImageData(app?.background ?? null, app?.backgroundObjectFit ?? 'cover', dir, false)
      }
      backgroundImageAlternative={new DuroImageData(menu.image, menu.imageObjectFit, dir, false)}
      companyLogo={app?.companyLogo ?? ''}
      noShowTitleHeader={menu.noShowTitleHeader}
      landscape={menu.landscape}
      providerContent={p.providerContent}
      loading={p.loading}
    />
  );
}

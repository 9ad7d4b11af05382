// The history of the user's responses to one survey, newest first, with "Nuevo" for a new one.
import { createContext, useContext, useEffect, useState } from 'react';
import type { SurveyUserInput } from '../../data/entities/SurveyUserInput.ts';
import { duroButtonIconColor, DuroSecondaryButtonQuad } from '../../kit/buttons/DuroButtons.tsx';
import { ElementoListaLineaRespuesta } from '../../kit/cards/ElementoListaLineaRespuesta.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { DuroVistaLista } from '../../kit/frames/DuroVistaLista.tsx';
import { solidGlyph, type FaGlyph } from '../../kit/icons/FaGlyph.ts';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { useProviderFormulario } from './FormulariosPage.tsx';
import { getMensajeVacio, type ProviderRespuesta } from './ProviderRespuesta.ts';

/**
 * Null by default, so FormulariosDetailPage can tell that no provider stands above it and throw.
 */
export const ProviderRespuestaContext = createContext<ProviderRespuesta | null>(null);

const EXCLAMATION = solidGlyph(0xf06a);
const CHECK = solidGlyph(0xf058);
const PLUS = solidGlyph(0x2b);

/**
 * Derives the label, colour and icon of one response. The checks run from strongest to weakest:
 * set aside, then queued, then the record's own flags. A response with `sent` and `completed` both
 * true therefore reads "En cola" while its entry still waits, and "Enviado" once it has left the
 * queue.
 */
export function getStateAndColorAndIcon(
  theme: DuroTheme,
  u: SurveyUserInput,
  /** Its entry still waits in the send queue: not sent yet, whatever the flags say. */
  queued = false,
  /** Its entry was set aside by the queue: it will not go as it stands. */
  setAside = false,
): { text: string; color: number; icon: FaGlyph } {
  if (setAside) return { text: 'No enviada', color: theme.secondaryColor, icon: EXCLAMATION };
  // Only a completed response counts as waiting; a queued one that is not completed falls through
  // to the flags below.
  if (queued && u.completed) return { text: 'En cola', color: theme.secondaryColor, icon: EXCLAMATION };
  if (u.sent && u.completed) return { text: 'Enviado', color: theme.primaryColor, icon: CHECK };
  // Both flags true was handled above, so `sent` here means sent without being completed, which
  // gives "Error". Completed but not sent gives "En cola", and neither gives "Borrador".
  const text = u.sent ? 'Error' : u.completed ? 'En cola' : 'Borrador';
  return { text, color: theme.secondaryColor, icon: EXCLAMATION };
}

/**
 * Works with two state objects: `f`, shared with the forms page, for theme, menu, navigation and
 * error reports, and `r` for this survey's responses and their queue state.
 */
export function FormulariosDetailPage() {
  const f = useProviderFormulario();
  const given = useContext(ProviderRespuestaContext);
  if (!given) throw new Error('FormulariosDetailPage needs a ProviderRespuesta');
  const r = useNotifier(given);
  const { theme, menu, app } = f;
  const { survey } = r;
  const dir = theme.documentsDirectory;
  const [surveyImage, setSurveyImage] = useState(false);

  // The value followChanges returns becomes the effect's cleanup, run when `r` changes or the page
  // unmounts.
  useEffect(() => r.followChanges(), [r]);
  // There is no dependency list, so the connection is checked after every render, not just the
  // first.
  useEffect(() => {
    void f.checkConnection().catch((e: unknown) => f.report(e));
  });
  // Checks whether the survey's image exists on the device. The header uses the menu's image until
  // the answer is yes, and a failed check leaves that choice alone. `live` drops an answer that
  // arrives after the image changed or the page closed.
  useEffect(() => {
    let live = true;
    if (survey.image)
      void f.deps.files
        .exists(dir + survey.image)
        .then((ok) => live && setSurveyImage(ok))
        .catch(() => {});
    return () => {
      live = false;
    };
  }, [f, dir, survey.image]);

  const back = () => void f.onPressBack().catch((e: unknown) => f.report(e));
  // The refresh is marked completed after a failure too, because the error is caught and reported
  // first; otherwise the pull would never be ended.
  const onRefresh = async () => {
    try {
      await r.onRefreshRespuestas();
    } catch (e) {
      f.report(e);
    }
    r.refreshController.refreshCompleted({ resetFooterState: true });
  };
  // Returns a handler instead of acting at once, so it can be passed straight to a row or button.
  // Null stands for a new response.
  const open = (u: SurveyUserInput | null) => () => void r.goToLlenado(u).catch((e: unknown) => f.report(e));

  return (
    <DuroVistaLista
      theme={theme}
      header={{
        title: 'Historial',
        onPressedBack: back,
        backgroundImage: new DuroImageData(
          app?.background ?? null,
          app?.backgroundObjectFit ?? 'cover',
          dir,
          false,
        ),
        backgroundImageAlternative: surveyImage
          ? new DuroImageData(survey.image, survey.imageObjectFit, dir, false)
          : new DuroImageData(menu.image, menu.imageObjectFit, dir, false),
        filtroTransparencia: surveyImage ? survey.filtroTransparencia : menu.filtroTransparencia,
        companyLogo: app?.companyLogo ?? '',
        noShowTitleHeader: survey.noShowTitleHeader,
      }}
      onWillPop={() => {
        // The navigation is started but not awaited; false is answered immediately.
        back();
        return false;
      }}
      landscape={menu.landscape}
      elementos={r.userInputs.map((u, i) => {
        // Both sets are looked up by the local `id`. A response without one cannot be in either,
        // so its flags alone decide the label.
        const s = getStateAndColorAndIcon(
          theme,
          u,
          u.id !== null && r.queued.has(u.id),
          u.id !== null && r.setAside.has(u.id),
        );
        return (
          <ElementoListaLineaRespuesta
            key={u.id}
            index={i}
            theme={theme}
            date={u.writeDate}
            title={survey.title}
            stateText={s.text}
            stateColor={s.color}
            stateIcon={s.icon}
            onTap={open(u)}
          />
        );
      })}
      empty={{ showMessageEmpty: r.userInputs.length === 0, messageEmpty: getMensajeVacio(survey.title) }}
      floatingActionButton={
        <DuroSecondaryButtonQuad
          theme={theme}
          label="Nuevo"
          onPressed={open(null)}
          icon={<FaIcon icon={PLUS} size={20} color={duroButtonIconColor(theme, theme.secondaryColor)} />}
        />
      }
      paging={{ onRefresh, refreshController: r.refreshController }}
      providerContent={f.content}
    />
  );
}

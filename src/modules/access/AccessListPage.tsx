// The frames the access-control pages share: a section's searchable list (companies, emergencies,
// invitations, residents), the form page, the row card, the round buttons and the text question with
// the foreigner box. Each page gives its rows, texts and actions.
import { useEffect, type ReactNode } from 'react';
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { DuroVistaFormulario2 } from '../../kit/frames/DuroVistaFormulario2.tsx';
import { DuroVistaLista2 } from '../../kit/frames/DuroVistaLista2.tsx';
import type { RefreshController } from '../../kit/frames/RefreshController.ts';
import type { TextEditingController } from '../../kit/frames/TextEditingController.ts';
import type { solidGlyph } from '../../kit/icons/FaGlyph.ts';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { QuestionText, QuestionTextInputType } from '../../kit/questions/QuestionText.tsx';
import { duroButtonIconColor } from '../../kit/buttons/DuroButtons.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { OvimatHub } from './ovimatHub.ts';
import { ovimatBackground } from './ovimatPageParts.ts';

/** What the list and form frames need of an access-control state object. */
export interface AccessPageState {
  theme: DuroTheme;
  menuApp: MenuApp;
  aplicacionApp: AplicacionApp | null;
  loading: boolean;
  providerContent: OvimatHub;
  checkConnection(): Promise<unknown>;
}

export interface AccessListState extends AccessPageState {
  buscadorController: TextEditingController;
  refreshController: RefreshController;
  onChangedBuscador(text: string): unknown;
  onSubmittedBuscador(text: string): unknown;
  onClearBuscador(): unknown;
  /** Listens to the section's tables while the page shows; returns the stop function. */
  followChanges?(): () => void;
}

export function AccessListPage({
  state: p,
  elementos,
  floatingActionButton = null,
  refresh,
  load = null,
}: {
  state: AccessListState;
  elementos: ReactNode[];
  floatingActionButton?: ReactNode;
  refresh: () => Promise<unknown>;
  /** Load-more; answers "loadNoData" when nothing more came. None: loading more is off. */
  load?: (() => Promise<string>) | null;
}) {
  const { theme, menuApp: menu } = p;
  useEffect(() => p.followChanges?.(), [p]);
  useEffect(() => {
    void p.checkConnection().catch(() => {});
  });
  return (
    <DuroVistaLista2
      theme={theme}
      backgroundImage={ovimatBackground(theme, menu, p.aplicacionApp)}
      header={{
        title: menu.name,
        noShowTitleHeader: menu.noShowTitleHeader,
        showBackButton: !menu.homepage,
        onPressedBack: () => void p.providerContent.onWillPop(),
      }}
      onWillPop={async () => {
        await p.providerContent.onWillPop();
        return false;
      }}
      landscape={menu.landscape}
      search={{
        showSearch: menu.showSearch,
        buscadorController: p.buscadorController,
        onChangedBuscador: menu.semiOnline ? null : (t) => void p.onChangedBuscador(t),
        onSubmittedBuscador: menu.semiOnline ? (t) => void p.onSubmittedBuscador(t) : null,
        clearSearchMethod: () => void p.onClearBuscador(),
      }}
      loading={p.loading}
      empty={{ showMessageEmpty: elementos.length === 0, messageEmpty: menu.messageEmpty }}
      elementos={elementos}
      floatingActionButton={floatingActionButton}
      paging={{
        onRefresh: async () => {
          try {
            await refresh();
          } finally {
            // The indicator ends as a success whatever the synchronisation answered.
            p.refreshController.refreshCompleted({ resetFooterState: true });
          }
        },
        onLoading:
          load &&
          (async () => {
            const a = await load().catch(() => 'loadFailed');
            if (a === 'loadNoData') p.refreshController.loadNoData();
            else p.refreshController.loadComplete();
          }),
        refreshController: p.refreshController,
      }}
      providerContent={p.providerContent}
    />
  );
}

export function AccessFormPage({
  state: p,
  title,
  onPressedBack,
  body,
  resizeForKeyboard = true,
}: {
  state: AccessPageState;
  title: string;
  onPressedBack: () => void;
  body: ReactNode;
  /** Whether the page shrinks above the on-screen keyboard. */
  resizeForKeyboard?: boolean;
}) {
  const { theme, menuApp: menu } = p;
  useEffect(() => {
    void p.checkConnection().catch(() => {});
  });
  return (
    <DuroVistaFormulario2
      theme={theme}
      backgroundImage={ovimatBackground(theme, menu, p.aplicacionApp)}
      title={title}
      noShowTitleHeader={menu.noShowTitleHeader}
      landscape={menu.landscape}
      loading={p.loading}
      resizeForKeyboard={resizeForKeyboard}
      onPressedBack={onPressedBack}
      onWillPop={async () => {
        await p.providerContent.onWillPop();
        return false;
      }}
      providerContent={p.providerContent}
      body={body}
    />
  );
}

/** A row of the invitations and residents lists: a rounded card, the texts and one action. */
export function AccessRowCard({ theme, children }: { theme: DuroTheme; children: ReactNode }) {
  return (
    <div style={{ width: '100%', height: 120, padding: 10, boxSizing: 'border-box' }}>
      <div
        style={{
          height: '100%',
          borderRadius: 20,
          background: argbToCss(theme.getBackgroundColor()),
          boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The form's card: the questions, then the buttons at the right. */
export function AccessFormBody({
  theme,
  questions,
  buttons,
}: {
  theme: DuroTheme;
  questions: { key: string; node: ReactNode }[];
  buttons: ReactNode;
}) {
  return (
    <div
      style={{ margin: 12, padding: 16, borderRadius: 20, background: argbToCss(theme.getBackgroundColor()) }}
    >
      {questions.map((q) => (
        <div key={q.key} style={{ marginBottom: 12 }}>
          {q.node}
        </div>
      ))}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12 }}>{buttons}</div>
    </div>
  );
}

export function RoundButton({
  theme,
  label,
  icon,
  size = 56,
  onClick,
}: {
  theme: DuroTheme;
  label: string;
  icon: ReturnType<typeof solidGlyph>;
  size?: number;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        border: 'none',
        background: argbToCss(theme.primaryColor),
        cursor: 'pointer',
        boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
      }}
    >
      <FaIcon icon={icon} size={20} color={duroButtonIconColor(theme, theme.primaryColor)} />
    </button>
  );
}

const INPUT_KIND: Record<string, QuestionTextInputType> = {
  phone: QuestionTextInputType.numeric,
  email: QuestionTextInputType.emailAddress,
};

interface TextQuestion {
  key: string;
  label: string;
  error: boolean;
  errorMessage: string | null;
  esExtranjero: boolean;
}

/** A text question of the forms; the identity number carries the foreigner box. */
export function AccessTextQuestion({
  q,
  controller,
  theme,
  onChanged,
}: {
  q: TextQuestion;
  controller: TextEditingController;
  theme: DuroTheme;
  onChanged: () => void;
}) {
  const vat = q.key === 'vat';
  return (
    <QuestionText
      inputType={INPUT_KIND[q.key] ?? QuestionTextInputType.simpleText}
      title={q.label}
      editable
      error={q.error}
      errorMessage={q.errorMessage}
      answerController={controller}
      theme={theme}
      color={null}
      useBooleanExtra={vat}
      labelBooleanExtra={vat ? 'Es Extranjero?' : null}
      booleanExtra={vat ? q.esExtranjero : null}
      onChangeBoolean={
        vat
          ? (v) => {
              q.esExtranjero = v;
              onChanged();
            }
          : null
      }
    />
  );
}

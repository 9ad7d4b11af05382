// The audit list page and its audit card.
import { createContext, useContext, type CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import { DuroMascaraList } from '../../kit/buttons/DuroMascaraList.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { ModuleListPage } from '../ModuleListPage.tsx';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { solidGlyph } from '../../kit/icons/FaGlyph.ts';
import { FontAwesomeIconsFromString } from '../../kit/icons/FontAwesomeIconsFromString.ts';
import { duroButtonIconColor, duroButtonTextColor } from '../../kit/buttons/DuroButtons.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import { dateTime2String, string2Datetime } from '../../kit/tools/duro_tools.ts';
import type { AuditoriaBase } from '../../data/entities/AuditoriaBase.ts';
import type { ProviderAuditoria } from './ProviderAuditoria.ts';

/**
 * Draws the stored audits as tappable cards, with a button that starts a new one. The provider
 * comes down through a context, and the page listens to it, so each notification redraws the list
 * from its current audits. Refreshing, loading more, tapping and creating are all handed back to
 * that provider; the components keep no state of their own. Both need the context to be filled
 * above them.
 */
const CHEVRON = solidGlyph(0xf138);
const PLUS = FontAwesomeIconsFromString.getIcon('plus');

/**
 * The null default is what lets the hook below notice that no provider was set.
 */
export const ProviderAuditoriaContext = createContext<ProviderAuditoria | null>(null);

/**
 * Returns the provider without listening to it. A component that must redraw on changes passes the
 * result through useNotifier, as the page does.
 */
export function useProviderAuditoria(): ProviderAuditoria {
  const p = useContext(ProviderAuditoriaContext);
  if (!p) throw new Error('The audit pages need a ProviderAuditoria');
  return p;
}

/** A start date as day/month/year; empty when absent or unreadable. */
export function fechaText(fecha: string | null): string {
  if (!fecha) return '';
  try {
    // A stored '2026-12-01 13:00:00' comes out as '01/12/2026'; the time is dropped.
    return dateTime2String(string2Datetime(fecha));
  } catch {
    // One unreadable date leaves its own cell blank instead of breaking the drawing of the whole
    // list.
    return '';
  }
}

/**
 * The card does not listen to the provider itself; it is drawn again when the page around it is.
 * The two ellipsis columns of each row share the width equally, whatever the length of the label.
 */
export function ElementoLista({ auditoria, index }: { auditoria: AuditoriaBase; index: number }) {
  const p = useProviderAuditoria();
  const { theme } = p;
  const primary = argbToCss(theme.textColorOn(theme.primaryColor, theme.getBackgroundColor()));
  const color = argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor()));
  // A flex item does not shrink below the width of its text by default. The zero minWidth allows
  // that, and without it a long name would widen the row instead of ending in an ellipsis.
  const cell: CSSProperties = {
    flex: 1,
    minWidth: 0,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  const row = (label: string, value: string, valueColor: string) => (
    <div style={{ display: 'flex' }}>
      <span style={theme.getFontType({ ...cell, fontSize: 14, color })}>{label}</span>
      <span style={theme.getFontType({ ...cell, fontSize: 14, color: valueColor })}>{value}</span>
    </div>
  );
  return (
    <DuroMascaraList theme={theme} index={index}>
      <ButtonBase
        data-testid="auditoria-card"
        onClick={() => void p.onTapAuditoria(auditoria)}
        sx={{ width: '100%', height: 120, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <div style={{ width: '90%', display: 'flex', flexDirection: 'column', gap: 4 }}>
          {row('Número:', auditoria.name, primary)}
          {row('Sucursal:', auditoria.sucursalName ?? '', color)}
          {row('Fecha:', fechaText(auditoria.fechaInicio), color)}
          {row('Cuestionario:', `${auditoria.nroRespuestas} / ${auditoria.nroPreguntas}`, color)}
        </div>
        <div style={{ width: '10%', textAlign: 'center' }}>
          <FaIcon icon={CHEVRON} color={theme.getTextColor(theme.primaryColor, theme.getBackgroundColor())} />
        </div>
      </ButtonBase>
    </DuroMascaraList>
  );
}

/**
 * Cards are keyed by local id so they keep their identity when rows are added or reordered. An
 * audit without one falls back to its position, such as n0, which cannot collide with a numeric
 * id.
 */
export function AuditoriaPage() {
  const p = useNotifier(useProviderAuditoria());
  const { theme } = p;
  return (
    <ModuleListPage
      state={p}
      refresh={() => p.onRefreshAuditorias()}
      load={() => p.onLoadAuditorias()}
      elementos={p.auditorias.map((a, i) => (
        <ElementoLista key={a.id ?? `n${i}`} auditoria={a} index={i} />
      ))}
      floatingActionButton={
        <Fab
          variant="extended"
          onClick={() => p.createNewAuditoria()}
          sx={{
            backgroundColor: argbToCss(theme.primaryColor),
            color: argbToCss(duroButtonTextColor(theme, theme.primaryColor)),
            gap: 1,
          }}
        >
          <FaIcon icon={PLUS} color={duroButtonIconColor(theme, theme.primaryColor)} />
          Nueva
        </Fab>
      }
    />
  );
}

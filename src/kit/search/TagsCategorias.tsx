import { useCallback, useLayoutEffect, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import { useNotifier } from '../ChangeNotifier.ts';
import { MaterialIcon } from '../buttons/materialIcons.tsx';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { ProviderCategorias, useProviderCategorias } from './ProviderCategorias.ts';

export interface TagsCategoriasProps {
  /** The chips, as a rule `DuroCategoryTextButton`s. */
  children: ReactNode;
  theme: DuroTheme;
  /** The row's state; by default the one provided above, else a row of its own. */
  listProvider?: ProviderCategorias;
}

const ARROW_BOX = 30;
const STEP = 100;

/** A centred horizontal row of chips with left and right arrows that appear only when the chips do not fit. */
export function TagsCategorias({ children, theme, listProvider }: TagsCategoriasProps) {
  const provided = useProviderCategorias();
  const [own] = useState(() => new ProviderCategorias());
  const provider = useNotifier(listProvider ?? provided ?? own);
  const [row, setRow] = useState<HTMLDivElement | null>(null);

  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      provider.scrollController.attach(el);
      setRow(el);
    },
    [provider],
  );

  // Where sizes are observed, the observer's first call after the frame's layout decides the arrows,
  // and a new width (rotation, chips loaded later) decides them again: measuring in this effect would lay
  // out the whole page in the middle of the render that inserted it. Elsewhere the first layout decides
  // them once.
  useLayoutEffect(() => {
    if (!row) return;
    if (typeof ResizeObserver === 'undefined') {
      if (!provider.arrowsChecked) provider.updateArrows();
      return;
    }
    const ro = new ResizeObserver(() => provider.updateArrows());
    ro.observe(row);
    return () => ro.disconnect();
  }, [row, provider]);

  const { showArrows, scrollController } = provider;
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <div style={{ width: ARROW_BOX, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        {showArrows && (
          <IconButton
            aria-label="Anterior"
            size="small"
            sx={{ padding: '3px' }}
            onClick={() => scrollController.animateTo(0)}
          >
            <MaterialIcon name="chevronLeft" color={theme.secondaryColor} />
          </IconButton>
        )}
      </div>
      <div
        ref={ref}
        data-testid="tags-categorias-row"
        onScroll={() => provider.updateArrows()}
        style={{
          flex: '0 1 auto',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {children}
      </div>
      <div style={{ width: ARROW_BOX, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        {showArrows && (
          <IconButton
            aria-label="Siguiente"
            size="small"
            sx={{ padding: '3px' }}
            onClick={() => scrollController.animateTo(scrollController.offset + STEP)}
          >
            <MaterialIcon name="chevronRight" color={theme.tertiaryColor} />
          </IconButton>
        )}
      </div>
    </div>
  );
}

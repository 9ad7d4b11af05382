import { useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { MaterialIcon } from '../buttons/materialIcons.tsx';
import type { NavigationHub } from '../hub.ts';
import { appShell } from '../shell/appShell.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { searchFieldSx } from './searchFieldSx.ts';

export interface DuroBuscadorProps {
  theme: DuroTheme;
  /** The section of kind "search_tienda". */
  menu: MenuApp;
  providerContent: NavigationHub;
  /** Closes the dialog holding the box; the top dialog by default. */
  onClose?: () => void;
}

/**
 * The site search box, shown as the content of a `DuroAlertDialog`. "Buscar" hands a non-empty text to
 * the hub, which opens the section the search menu names; the dialog closes once a page has opened.
 */
export function DuroBuscador({ theme, menu, providerContent, onClose }: DuroBuscadorProps) {
  const [text, setText] = useState('');
  const close = onClose ?? (() => appShell.dialogs.closeTop());

  const clearText = () => setText('');
  const searchMethod = async () => {
    if (text === '') return;
    const before = appShell.navigator.top?.key;
    await providerContent.actionSearchWebsite(menu, text);
    // The opened section must not stay under the dialog; a missing target opens nothing and keeps it.
    if (appShell.navigator.top?.key !== before) close();
  };

  return (
    <div
      style={{
        width: '100%',
        minHeight: 106,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder="Buscar"
        size="small"
        fullWidth
        onKeyDown={(e) => {
          // Submitting from the keyboard does nothing.
          if (e.key === 'Enter') e.preventDefault();
        }}
        sx={searchFieldSx(theme)}
        slotProps={{
          htmlInput: { 'aria-label': 'Buscar', enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <MaterialIcon name="search" color={theme.tertiaryColor} />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="Borrar" size="small" onClick={clearText}>
                  <MaterialIcon name="cancel" size={20} color={theme.tertiaryColor} />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <div style={{ marginTop: 10, display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="text" onClick={() => close()} sx={{ textTransform: 'none' }}>
          Cancelar
        </Button>
        <Button variant="text" onClick={() => void searchMethod()} sx={{ textTransform: 'none' }}>
          Buscar
        </Button>
      </div>
    </div>
  );
}

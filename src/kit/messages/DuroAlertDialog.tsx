import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import type { DuroActionsAlertData } from '../files/DuroActionsAlertData.ts';
import { appShell } from '../shell/appShell.ts';
import { argbToCss } from '../theme/colors.ts';
import { LIGHT_MODE, type DuroTheme } from '../theme/DuroTheme.ts';

/** Outcome of a confirmation dialog. */
export const ConfirmAction = { accept: 'accept', cancel: 'cancel' } as const;
export type ConfirmAction = (typeof ConfirmAction)[keyof typeof ConfirmAction];

export interface DuroAlertDialogProps {
  theme: DuroTheme;
  title: string;
  content: ReactNode;
  actions: readonly DuroActionsAlertData[];
}

/** A modal question: title, any content and one text button per action (which closes it when it wants to). */
export function DuroAlertDialog({ theme, title, content, actions }: DuroAlertDialogProps) {
  const surface = theme.themeMode === LIGHT_MODE ? 0xffffffff : 0xff000000;
  return (
    <Paper
      elevation={20}
      role="alertdialog"
      aria-label={title}
      sx={{
        backgroundColor: argbToCss(surface),
        color: theme.themeMode === LIGHT_MODE ? 'rgba(0, 0, 0, 0.87)' : '#ffffff',
        backgroundImage: 'none',
        borderRadius: '4px',
        minWidth: 280,
        maxWidth: '100%',
      }}
    >
      <DialogTitle
        component="h2"
        sx={theme.getFontType({
          color: argbToCss(theme.textColorOn(theme.primaryColor, surface)),
          fontSize: 20,
        })}
      >
        {title}
      </DialogTitle>
      <DialogContent>{content}</DialogContent>
      {actions.length > 0 && (
        <DialogActions>
          {actions.map((a, i) => (
            <Button
              key={i}
              variant="text"
              onClick={() => a.onPressed()}
              sx={theme.getFontType({
                color: argbToCss(theme.textColorOn(a.color ?? theme.tertiaryColor, surface)),
                textTransform: 'none',
              })}
            >
              {a.text}
            </Button>
          ))}
        </DialogActions>
      )}
    </Paper>
  );
}

/**
 * Shows the dialog through the app-shell helper; `close` (given to the builder) closes it with a result.
 * Resolves with that result, or undefined when it was dismissed.
 */
export function showDuroAlertDialog<T = unknown>(
  build: (close: (result?: T) => void) => DuroAlertDialogProps,
  { dismissible = true }: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  return appShell.dialogs.show<T>((close) => <DuroAlertDialog {...build(close)} />, { dismissible });
}

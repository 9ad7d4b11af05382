/*
 * Fills its nearest positioned ancestor with an icon, a message asking the user to check the
 * connection, and a retry button. It tests no connection itself: a click calls `onPressed`, and
 * the caller decides what follows.
 */
import Button from '@mui/material/Button';
import { solidGlyph } from '../icons/FaGlyph.ts';
import { FaIcon } from '../icons/FaIcon.tsx';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';

const PLUG = solidGlyph(0xf1e6);
/**
 * Both the painted background and the ground that textColorOn fits the colours to; the two uses
 * must keep the same value.
 */
const WHITE = 0xffffffff;

/** The offline page with a retry; white in both modes. */
export function FullNoConecction({ theme, onPressed }: { theme: DuroTheme; onPressed: () => void }) {
  // CSS form for the text and the button; FaIcon is given the ARGB number because it converts
  // numbers itself.
  const tertiary = argbToCss(theme.textColorOn(theme.tertiaryColor, WHITE));
  return (
    <div
      data-testid="full-no-conecction"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: argbToCss(WHITE),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FaIcon icon={PLUG} size={42} color={theme.textColorOn(theme.tertiaryColor, WHITE)} />
      <div style={{ marginTop: 20, fontSize: 14, color: tertiary }}>Compruebe su conexión a internet</div>
      <Button
        variant="outlined"
        onClick={() => onPressed()}
        sx={theme.getFontType({
          marginTop: '50px',
          color: tertiary,
          borderColor: tertiary,
          textTransform: 'none',
          '&:hover': { borderColor: tertiary },
        })}
      >
        Intentar de nuevo
      </Button>
    </div>
  );
}

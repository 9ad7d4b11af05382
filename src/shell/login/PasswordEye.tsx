// The eye at the end of a password field.
import IconButton from '@mui/material/IconButton';
import { solidGlyph } from '../../kit/icons/FaGlyph.ts';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';

const EYE = solidGlyph(0xf06e);
const EYE_SLASH = solidGlyph(0xf070);

/** The eye at the end of a password field: open while hidden, crossed while shown. */
export function PasswordEye({
  theme,
  hidden,
  onToggle,
  color,
  openWhileHidden = true,
}: {
  theme: DuroTheme;
  hidden: boolean;
  onToggle: () => void;
  color?: number;
  openWhileHidden?: boolean;
}) {
  const open = openWhileHidden ? hidden : !hidden;
  return (
    <IconButton onClick={onToggle} aria-label={hidden ? 'ver contraseña' : 'ocultar ontraseña'} edge="end">
      <FaIcon icon={open ? EYE : EYE_SLASH} size={18} color={color ?? theme.primaryColor} />
    </IconButton>
  );
}

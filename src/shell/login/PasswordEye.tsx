// The eye at the end of a password field. Its two glyphs are the icon font's own drawings, inlined,
// so the login form does not wait for the whole icon font.
import IconButton from '@mui/material/IconButton';
import eyeSvg from '@fortawesome/fontawesome-free/svgs/solid/eye.svg?raw';
import eyeSlashSvg from '@fortawesome/fontawesome-free/svgs/solid/eye-slash.svg?raw';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { argbToCss } from '../../kit/theme/colors.ts';

function glyph(svg: string): { viewBox: string; d: string } {
  return { viewBox: /viewBox="([^"]+)"/.exec(svg)![1], d: /<path d="([^"]+)"/.exec(svg)![1] };
}

const EYE = glyph(eyeSvg);
const EYE_SLASH = glyph(eyeSlashSvg);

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
  const g = open ? EYE : EYE_SLASH;
  return (
    <IconButton onClick={onToggle} aria-label={hidden ? 'ver contraseña' : 'ocultar ontraseña'} edge="end">
      <svg
        viewBox={g.viewBox}
        height={18}
        aria-hidden="true"
        data-icon={open ? 'eye' : 'eye-slash'}
        style={{ display: 'inline-block', fill: argbToCss(color ?? theme.primaryColor) }}
      >
        <path d={g.d} />
      </svg>
    </IconButton>
  );
}

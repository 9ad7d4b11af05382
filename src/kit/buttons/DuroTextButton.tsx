import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import { LIGHT_MODE } from '../theme/DuroTheme.ts';
import './textButton.css';

export interface DuroTextButtonProps extends Omit<ButtonBaseProps, 'focusRipple'> {
  /** The theme's mode, which picks the toolkit's light or dark text colour. */
  themeMode: string;
}

/**
 * The toolkit's text button drawn by a plain button base and a class: it looks and behaves as the text
 * button (focus ripple included) without the engine compiling the text button's rules.
 */
export function DuroTextButton({ themeMode, className, ...props }: DuroTextButtonProps) {
  const mode = themeMode === LIGHT_MODE ? '' : ' duro-text-button-dark';
  return (
    <ButtonBase
      focusRipple
      className={`duro-text-button${mode}${className ? ` ${className}` : ''}`}
      {...props}
    />
  );
}

// The Material icons the picture inputs draw (24-unit paths of the Material icon set).
import { PathIcon } from '../buttons/materialIcons.tsx';

/**
 * The keys double as the accepted icon names, since `QuestionIconName` is derived from them: a new
 * entry is usable at once, and removing one turns its remaining uses into type errors.
 */
const PATHS = {
  camera:
    'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z',
  image:
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
  clear:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
} as const;

export type QuestionIconName = keyof typeof PATHS;

export function QuestionIcon({
  name,
  size = 24,
  color,
}: {
  name: QuestionIconName;
  /**
   * A number or a CSS length; `PickButton` passes "100%" so the icon fills its button.
   */
  size?: number | string;
  color?: number | string;
}) {
  return <PathIcon name={name} path={PATHS[name]} size={size} color={color} />;
}

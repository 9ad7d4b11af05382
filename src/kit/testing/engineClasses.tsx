import { render } from '@testing-library/react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';

/** The classes the style engine made for an element ("css-..."). */
export const engineClasses = (el: Element): string[] => [...el.classList].filter((c) => c.startsWith('css-'));

/**
 * The engine's classes of a plain button base and a plain text button. A component whose buttons carry
 * only these adds no style rules of its own to the page.
 */
export function plainButtonClasses(): Set<string> {
  const { container, unmount } = render(
    <div>
      <ButtonBase />
      <Button variant="text" />
    </div>,
  );
  const classes = new Set([...container.querySelectorAll('button')].flatMap(engineClasses));
  unmount();
  return classes;
}

/**
 * The engine's classes on the given elements beyond a plain button base's: none means the elements add
 * only the base's few rules to the page, not the text button's.
 */
export function beyondBaseClasses(elements: Iterable<Element>): string[] {
  const { container, unmount } = render(<ButtonBase />);
  const base = new Set(engineClasses(container.querySelector('button')!));
  unmount();
  return [...new Set([...elements].flatMap(engineClasses))].filter((c) => !base.has(c));
}

/** The engine's classes on the given elements that no plain button has. */
export function ownButtonClasses(elements: Iterable<Element>): string[] {
  const plain = plainButtonClasses();
  return [...new Set([...elements].flatMap(engineClasses))].filter((c) => !plain.has(c));
}

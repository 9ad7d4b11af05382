import type { KeyboardEvent, ReactNode } from 'react';
import './rowButton.css';

/**
 * The pressable part of a list row: a focusable element with the button role, pressed by a touch, a
 * click, Enter or Space, with a focus ring for the keyboard and a shade while pressed.
 */
export function RowButton({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  const own = (e: KeyboardEvent<HTMLDivElement>) => e.target === e.currentTarget;
  return (
    <div
      role="button"
      tabIndex={0}
      className="duro-row-button"
      onClick={() => onTap()}
      onKeyDown={(e) => {
        if (!own(e)) return;
        // Space presses on release, like a native button; held down it must not scroll the page.
        if (e.key === ' ') e.preventDefault();
        else if (e.key === 'Enter') {
          e.preventDefault();
          onTap();
        }
      }}
      onKeyUp={(e) => {
        if (own(e) && e.key === ' ') onTap();
      }}
    >
      {children}
    </div>
  );
}

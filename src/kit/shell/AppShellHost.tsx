/*
 * Draws the state of one shell: its stack of pages, then its open dialogs, then the current
 * snackbar. Each part subscribes to its own notifier, so a change in the dialogs or snackbars does
 * not by itself redraw the pages. The snackbar also depends on the page on top, because it
 * measures the visible footer in the document and sits above it.
 */
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Fade from '@mui/material/Fade';
import Snackbar from '@mui/material/Snackbar';
import { useNotifier } from '../ChangeNotifier.ts';
import { appShell as defaultShell, type AppShell } from './appShell.ts';

/** Pages stay mounted under the top one, so going back finds them as they were. */
export function AppShellHost({
  shell = defaultShell,
  wrap,
}: {
  shell?: AppShell;
  wrap?: (page: ReactNode) => ReactNode;
}) {
  const nav = useNotifier(shell.navigator);
  // Ties the navigator to the browser history while the host is mounted; what `attachHistory`
  // returns serves as the effect's cleanup.
  useEffect(() => nav.attachHistory(), [nav]);
  return (
    <>
      {nav.pages.map((p, i) => {
        const top = i === nav.pages.length - 1;
        const body = (
          <div
            data-page={p.name ?? ''}
            aria-hidden={!top}
            style={{
              position: 'fixed',
              inset: 0,
              overflow: 'hidden',
              visibility: top ? 'visible' : 'hidden',
            }}
          >
            {wrap ? wrap(p.element) : p.element}
          </div>
        );
        // The bottom page has nothing to fade in over, so it appears at once even when it asks for
        // a fade.
        return p.fade && i > 0 ? (
          <Fade key={p.key} in appear timeout={300}>
            {body}
          </Fade>
        ) : (
          <div key={p.key}>{body}</div>
        );
      })}
      <DialogHost shell={shell} />
      <SnackBarHost shell={shell} />
    </>
  );
}

function DialogHost({ shell }: { shell: AppShell }) {
  const stack = useNotifier(shell.dialogs);
  return (
    <>
      {stack.dialogs.map((d) => (
        <Dialog
          key={d.id}
          open
          onClose={() => d.dismissible && d.close()}
          slotProps={{ paper: { sx: { background: 'transparent', boxShadow: 'none', m: 2 } } }}
        >
          {d.render(d.close)}
        </Dialog>
      ))}
    </>
  );
}

const BAR_GAP = 16;

/** Space under a bar: above the footer of the page on top when one shows, never over it. */
function footerClearance(): number {
  // The highest visible footer wins. In a window 800 high with a footer starting at 740 the result
  // is 60, and the bar ends up 76 from the bottom once the gap is added; without a footer it is
  // 16.
  let clear = 0;
  for (const footer of document.querySelectorAll<HTMLElement>('[data-testid="duro-footer"]')) {
    // Pages under the top one stay mounted, hidden.
    if (footer.checkVisibility && !footer.checkVisibility({ visibilityProperty: true })) continue;
    const box = footer.getBoundingClientRect();
    // A footer without layout reports an all-zero box, and its top of 0 would otherwise push the
    // bar up by the whole window height.
    if (box.height > 0) clear = Math.max(clear, window.innerHeight - box.top);
  }
  return clear;
}

/** The clearance while a bar shows, followed as pages come and go under it. */
function useFooterClearance(open: boolean): number {
  const [clear, setClear] = useState(0);
  useLayoutEffect(() => {
    if (!open || typeof document === 'undefined') return;
    let frame = 0;
    const measure = () => {
      cancelAnimationFrame(frame);
      // Cancelling the pending frame first folds a burst of changes into one measurement per
      // frame.
      frame = requestAnimationFrame(() => setClear(footerClearance()));
    };
    // Measured directly in the layout effect, so the bar's first paint is already clear of the
    // footer.
    setClear(footerClearance());
    const watch = new MutationObserver(measure);
    // Pages are shown and hidden through their inline `visibility`, so style changes count as well
    // as added or removed nodes.
    watch.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    window.addEventListener('resize', measure);
    return () => {
      cancelAnimationFrame(frame);
      watch.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [open]);
  return clear;
}

function SnackBarHost({ shell }: { shell: AppShell }) {
  const q = useNotifier(shell.snackbars);
  const bar = q.current;
  const clear = useFooterClearance(bar !== null);
  return (
    <Snackbar
      key={bar?.id ?? 0}
      open={bar !== null}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: clear + BAR_GAP }}
    >
      <div onClick={() => bar && q.close(bar.id)} style={{ width: '100%' }}>
        {bar?.render(() => q.close(bar.id))}
      </div>
    </Snackbar>
  );
}

export { useScreenSize } from '../useScreenWidth.ts';

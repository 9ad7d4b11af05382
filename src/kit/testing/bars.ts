// Test helper: the message bars shown so far, read and closed.
import { appShell } from '../shell/appShell.ts';

/** The texts of the message bars shown since the last call, as "title: message". */
export function takeBars(): string[] {
  const out: string[] = [];
  for (;;) {
    const bar = appShell.snackbars.current;
    if (!bar) return out;
    const props = (bar.render(() => {}) as { props: { title: string; message: string } }).props;
    out.push(`${props.title}: ${props.message}`);
    appShell.snackbars.close();
  }
}

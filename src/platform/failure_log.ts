/**
 * What went wrong, for whoever reads the console (the browser's, or logcat
 * on Android): the error's name, its message and where the code stood. Never
 * the data being handled: a message's quoted text (a JSON parse error quotes
 * the stored text it choked on) is left out, and a thrown value that is not
 * an error is named by its type only.
 */

const maxMessageChars = 300;
const maxLines = 25;

/** What a failure says about itself, reduced to what is safe to log. */
export interface FailureReport {
  name: string;
  message: string;
  /** The code's frames, innermost first (no message line). */
  stack: string[];
}

const redactQuoted = (text: string) => text.replace(/"[\s\S]*"/g, '"…"');
const cut = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}…` : text);

/** One line of a stack trace that names a place in the code: V8's "at …", or "name@url:line:col". */
const isFrame = (line: string) => /^\s*at\s/.test(line) || /@.*:\d+:\d+\)?$/.test(line);

export function describeFailure(error: unknown): FailureReport {
  if (error instanceof Error || (typeof error === 'object' && error !== null
    && typeof (error as Error).name === 'string' && typeof (error as Error).message === 'string')) {
    const e = error as Error;
    const stack = typeof e.stack === 'string' ? e.stack.split('\n').filter(isFrame).slice(0, maxLines).map((l) => cut(l.trim(), maxMessageChars)) : [];
    return { name: cut(e.name, 60), message: cut(redactQuoted(e.message), maxMessageChars), stack };
  }
  return { name: 'NotAnError', message: `a thrown value of type ${error === null ? 'null' : typeof error}`, stack: [] };
}

/**
 * Logs one failure with what is known of it: the error, and where the UI
 * library can tell it, the components it was building (names only).
 */
export function logFailure(what: string, error: unknown, componentStack?: string): void {
  const report = describeFailure(error);
  const lines = [`Kestrivon: ${what}: ${report.name}: ${report.message}`, ...report.stack.map((l) => `  ${l}`)];
  const components = componentStack?.split('\n').map((l) => l.trim()).filter((l) => l !== '').slice(0, maxLines) ?? [];
  if (components.length > 0) lines.push('  components:', ...components.map((l) => `    ${cut(redactQuoted(l), maxMessageChars)}`));
  console.error(lines.join('\n'));
}

/**
 * Logs every promise rejection nothing handled, in place of the browser's
 * own report (which prints the rejected value whole). Returns the stop.
 */
export function logUnhandledRejections(target: EventTarget = window): () => void {
  const onRejection = (event: Event) => {
    event.preventDefault();
    logFailure('unhandled rejection', (event as PromiseRejectionEvent).reason);
  };
  target.addEventListener('unhandledrejection', onRejection);
  return () => target.removeEventListener('unhandledrejection', onRejection);
}

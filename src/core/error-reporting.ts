// Reports of errors that nothing else caught. They print the message and the stack only: an
// error object can carry a request, and a request can carry the session token.

const BAR = '═'.repeat(11);
const CLOSING = `${'═'.repeat(39)}\n`;

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}\n${error.stack ?? ''}`;
  return typeof error === 'string' ? error : Object.prototype.toString.call(error);
}

/** An error while React rendered the screens. */
export function reportUiError(error: unknown, componentStack?: string): void {
  console.error(`${describeError(error)}${componentStack ?? ''}`);
  console.error(`\n${BAR} React Error ${BAR}`);
  console.error(describeError(error));
  console.error(CLOSING);
}

/** An error that escaped asynchronous code. */
export function reportPlatformError(error: unknown): void {
  console.error(`\n${BAR} Platform Error ${BAR}`);
  console.error(describeError(error));
  console.error(CLOSING);
}

/** Reports errors that escape asynchronous code, and marks them handled. */
export function installPlatformErrorHandler(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    reportPlatformError(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportPlatformError(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * Ends a long-running process cleanly on Ctrl+C or a service manager's stop: `close` runs once,
 * then the process exits (1 when closing failed).
 */
export function stopOnSignals(close: () => Promise<unknown>, log: (line: string) => void): void {
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping`);
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

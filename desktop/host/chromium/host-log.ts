/** The host's own lines are main log lines: on standard output until the main process hands over its log, which reaches the log file too. */
import { formatMainLine } from "../../main-log";

export type MainLog = (...parts: unknown[]) => void;

export function hostLog(): { log: MainLog; use(log: MainLog): void } {
  let write: MainLog = (...parts) => void process.stdout.write(formatMainLine(parts));
  return {
    log: (...parts) => write(...parts),
    use: (log) => void (write = log),
  };
}

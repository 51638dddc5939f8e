// The worker behind a queue kept in the database (mail, pushes): a pass every second and on
// request, one pass at a time, a failing pass logged once when it starts failing, and a stop
// that waits for the pass under way.
import type { FastifyBaseLogger } from 'fastify';

const POLL_MS = 1000;

export interface PolledWorker {
  /** Runs what is due now; resolves once a pass that began after the call has ended. */
  drain(): Promise<void>;
  /** Starts a pass once the current answer has gone out. */
  soon(): void;
  /** Ends the worker after its current pass. */
  stop(): Promise<void>;
}

/** `pass` runs the due work; it ends early once `stopped()` is true. */
export function startPolledWorker(
  name: string,
  log: FastifyBaseLogger,
  pass: (stopped: () => boolean) => Promise<void>,
): PolledWorker {
  let stopped = false;
  let failing = false;
  let tail: Promise<void> = Promise.resolve();
  let queued: Promise<void> | null = null;

  function drain(): Promise<void> {
    if (stopped) return tail;
    // A pass that has not begun yet sees everything written before this call.
    if (queued) return queued;
    const next = tail.then(async () => {
      queued = null;
      try {
        await pass(() => stopped);
        if (failing) log.info(`${name} works again`);
        failing = false;
      } catch (error) {
        // A database outage fails every pass: one line when it starts is enough.
        if (!failing) log.error({ err: error }, `${name} pass failed; trying again`);
        failing = true;
      }
    });
    queued = next;
    tail = next;
    return next;
  }

  const timer = setInterval(() => void drain(), POLL_MS);
  // The poll alone must not keep the process alive (a Node timer, whatever the typings
  // of a build that also knows the DOM's timers say).
  (timer as unknown as { unref?: () => void }).unref?.();
  void drain();

  return {
    drain,
    soon() {
      setImmediate(() => void drain());
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      await tail;
    },
  };
}

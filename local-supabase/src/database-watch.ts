// Whether the database is there, and bringing it back when it is not. The embedded server
// is watched as a process: when it exits without being asked to (a kill -9, a crash), the
// backend says so in its log, answers 503 meanwhile, and starts it again on the same folder
// and port (postgres recovers from its log). When it cannot, it says why and gives up
// (`onFatal`), so that whatever started the backend can start it again. A server given by
// DATABASE_URL cannot be restarted from here: lost connections only mark it down until a
// probe reaches it again.
import type { Pool } from 'pg';
import type { EmbeddedCluster } from './db';

export interface DatabaseWatch {
  /** True while the database is known to be out of reach. */
  readonly down: boolean;
  /** A request failed for want of a connection: check whether the database is still there. */
  suspect(): void;
  close(): void;
}

export interface DatabaseWatchOptions {
  pool: Pool;
  cluster: EmbeddedCluster | null;
  /** Wait before starting a lost server again, ms. */
  restartDelayMs: number;
  log: (line: string) => void;
  onFatal: (error: Error) => void;
}

const PROBE_INTERVAL_MS = 500;

export function watchDatabase(options: DatabaseWatchOptions): DatabaseWatch {
  const { pool, cluster, log } = options;
  let down = false;
  let closed = false;
  let probing = false;
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number, fn: () => void): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!closed) fn();
    }, ms);
    timer.unref();
    timers.add(timer);
  };
  const reachable = async (): Promise<boolean> => {
    try {
      await pool.query('select 1');
      return true;
    } catch {
      return false;
    }
  };

  const bringBack = async (): Promise<void> => {
    try {
      await cluster!.restart();
    } catch (error) {
      if (closed) return;
      const reason = error instanceof Error ? error.message : String(error);
      log(`Could not start the database again; stopping the backend. ${reason}`);
      options.onFatal(new Error(`The database stopped and could not be started again. ${reason}`));
      return;
    }
    if (closed) return;
    down = false;
    log(`The database is back (pid ${cluster!.pid() ?? '?'})`);
  };

  cluster?.onUnexpectedExit((pid) => {
    if (closed) return;
    down = true;
    log(
      `The database server (pid ${pid ?? '?'}) stopped unexpectedly; answering 503 and starting it again`,
    );
    later(options.restartDelayMs, () => void bringBack());
  });

  const probe = (): void => {
    if (probing || closed) return;
    probing = true;
    void reachable().then((ok) => {
      probing = false;
      if (closed) return;
      if (ok) {
        if (down) log('The database can be reached again');
        down = false;
        return;
      }
      // The embedded server's own exit is handled above; this is a server out of reach.
      if (!down) log('The database cannot be reached; answering 503 until it can');
      down = true;
      later(PROBE_INTERVAL_MS, probe);
    });
  };

  return {
    get down() {
      return down;
    },
    suspect() {
      if (cluster && cluster.pid() === null) return; // being started again
      probe();
    },
    close() {
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

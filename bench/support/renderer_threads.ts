import { threadNames, type TraceEvent } from './main_thread_trace';
import type { ThreadTicks } from './process_cpu';

// Which part of the page a renderer thread does, from its name in /proc, and for a
// dedicated worker the script it runs, from a trace: a worker thread's script calls
// name the file they come from.

const WORKER_THREAD = /^DedicatedWorker/;
const COMPOSITOR = /^(Compositor|CompositorTileW)/;
const IO_AND_POOL = /^(Chrome_ChildIOT|ThreadPool)/;
/** A built file's name ends in a content hash: `session_worker-CCJ3r1ea.js`. */
const HASHED = /-[\w-]{8}\.js$/;

/** The script file each dedicated worker thread runs, by thread id. */
export function workerScripts(events: readonly TraceEvent[]): Map<number, string> {
  const names = threadNames([...events]);
  const scripts = new Map<number, string>();
  for (const event of events) {
    const url = event.args?.data?.url;
    if (url === undefined || url === '' || scripts.has(event.tid)) continue;
    if (!WORKER_THREAD.test(names.get(`${event.pid}:${event.tid}`) ?? '')) continue;
    const file = new URL(url).pathname.split('/').at(-1) ?? url;
    scripts.set(event.tid, file.replace(HASHED, '.js'));
  }
  return scripts;
}

/** The part a thread of renderer `pid` does. */
export function threadKind(pid: number, thread: ThreadTicks, scripts: Map<number, string>): string {
  if (thread.tid === pid) return 'main';
  if (WORKER_THREAD.test(thread.name)) {
    return `worker ${scripts.get(thread.tid) ?? '(no script seen)'}`;
  }
  if (COMPOSITOR.test(thread.name)) return 'compositor';
  if (IO_AND_POOL.test(thread.name)) return 'IO + thread pool';
  return 'other';
}

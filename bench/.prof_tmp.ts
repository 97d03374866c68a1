import { joinBench, openBenchPhone, startBenchBrowser } from './browser_session';
import { snapshotStream } from './snapshot_stream';
import { driveWalk } from './walk_drive';
import { driveCompass } from './compass_drive';
import { startTracing, stopTracing } from '../tests/support/trace';
import { threadNames } from './main_thread_trace';

const players = Number(process.env.P ?? '300');
const bench = await startBenchBrowser();
const stream = await snapshotStream('127.0.0.38', () => players, 10, () => 'lively');
const phone = await openBenchPhone(bench, bench.app.url, { throttle: 1 });
const compass = await driveCompass(phone.page);
const walk = driveWalk(phone.context);
await joinBench(phone.page, '127.0.0.38');
await phone.page.waitForTimeout(4000);
await startTracing(phone.cdp, (process.env.CATS ?? 'disabled-by-default-v8.cpu_profiler,v8,toplevel,devtools.timeline,disabled-by-default-devtools.timeline,mojom,blink,cc,viz').split(','));
await phone.page.waitForTimeout(10000);
const events = await stopTracing(phone.cdp);
await compass.stop(); await walk.stop();
const names = threadNames(events);
// cpu profiles per (pid,id)
type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; parent?: number };
const profiles = new Map<string, { tid: string; nodes: Map<number, Node>; self: Map<number, number> }>();
for (const e of events as any[]) {
  if (e.name === 'Profile') profiles.set(`${e.pid}:${e.id}`, { tid: `${e.pid}:${e.tid}`, nodes: new Map(), self: new Map() });
  if (e.name === 'ProfileChunk') {
    const p = profiles.get(`${e.pid}:${e.id}`); if (!p) continue;
    const cp = e.args?.data?.cpuProfile; const deltas = e.args?.data?.timeDeltas ?? [];
    for (const n of cp?.nodes ?? []) p.nodes.set(n.id, n);
    (cp?.samples ?? []).forEach((s: number, i: number) => p.self.set(s, (p.self.get(s) ?? 0) + (deltas[i] ?? 0)));
  }
}
for (const [, p] of profiles) {
  const byFn = new Map<string, number>();
  let total = 0;
  for (const [id, us] of p.self) {
    const n = p.nodes.get(id); if (!n) continue;
    const f = n.callFrame; const key = `${f.functionName || '(anon)'} ${(f.url ?? '').split('/').pop()}:${f.lineNumber}`;
    if (f.functionName === '(idle)' ) continue;
    byFn.set(key, (byFn.get(key) ?? 0) + us); total += us;
  }
  console.log(`\n== ${names.get(p.tid)} ${p.tid} total ${(total/1000).toFixed(0)} ms over 10 s`);
  [...byFn].sort((a,b)=>b[1]-a[1]).slice(0, 25).forEach(([k,v]) => console.log(`  ${(v/1000).toFixed(1).padStart(7)} ms  ${k}`));
}
// thread task time totals
const busy = new Map<string, number>();
for (const e of events as any[]) if (e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' ) busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
for (const [t, d] of busy) console.log(`task ${names.get(t)} ${t} ${(d/1000).toFixed(0)} ms`);
const evByThread = new Map<string, any[]>();
for (const e of events as any[]) if (e.ph === 'X') { const k = `${e.pid}:${e.tid}`; (evByThread.get(k) ?? evByThread.set(k, []).get(k)!).push(e); }
for (const [t, list] of evByThread) {
  const n = names.get(t) ?? '';
  if (!/Dedicated|CrRendererMain|Compositor$/.test(n)) continue;
  list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // self time per event name
  const selfBy = new Map<string, number>();
  const stack: any[] = [];
  for (const e of list) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) selfBy.set(parent.name, (selfBy.get(parent.name) ?? 0) - e.dur);
    selfBy.set(e.name, (selfBy.get(e.name) ?? 0) + e.dur);
    stack.push(e);
  }
  const counts = new Map<string, number>();
  for (const e of list) counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
  console.log(`\n## counts ${n}: ${[...counts].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${k}=${v}`).join(', ')}`);
  console.log(`\n## self time by event, ${n} ${t}`);
  [...selfBy].sort((a, b) => b[1] - a[1]).slice(0, 15).forEach(([k, v]) => console.log(`  ${(v / 1000).toFixed(1).padStart(7)} ms  ${k}`));
}
await phone.context.close(); await stream.close(); await bench.close();

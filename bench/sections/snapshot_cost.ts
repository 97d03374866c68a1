import {
  CPU_THROTTLE,
  joinBench,
  openBenchPhone,
  percentile,
  type BenchBrowser,
} from '../support/browser_session';
import {
  PARTS,
  readMainThread,
  startTrace,
  stopTrace,
  type MainThreadReading,
  type SnapshotWindow,
} from '../support/main_thread_trace';
import { printRow } from '../support/report';
import { driveWalk } from '../support/walk_drive';
import { roundOrder, type ServedVariant } from '../support/variants';
import {
  HIT_SECONDS,
  snapshotStream,
  STREAM_TEXT,
  type SnapshotStream,
  type StreamKind,
} from '../support/snapshot_stream';

const HOST = '127.0.0.31';
const HZ = 10;
const TRACE_SECONDS = 10;
const SETTLE_MS = 2000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? '2');
/** The planted task of the self-check, ms of wall time. */
const PLANTED_MS = 40;
/** The self-check's trace: long enough for a hit, whose notice must not count as a snapshot. */
const CHECK_SECONDS = HIT_SECONDS + 1;

interface Case {
  readonly kind: StreamKind;
  readonly players: number;
  readonly p95Budget?: number;
  readonly p99Budget?: number;
  readonly busyBudget?: number;
}

/** A frame at 60 Hz, ms: a snapshot's p99 fits in one. */
const FRAME_MS = 16.7;

/** The lively stream's budgets; the gentle one runs beside it for comparison. */
const LIVELY = { p95Budget: 10, p99Budget: FRAME_MS, busyBudget: 0.03 };

const CASES: readonly Case[] = [
  { kind: 'lively', players: 10, ...LIVELY },
  { kind: 'lively', players: 300, ...LIVELY },
  { kind: 'gentle', players: 10 },
  { kind: 'gentle', players: 300 },
  { kind: 'worst', players: 300, p95Budget: 33 },
];

interface Measured {
  readonly reading: MainThreadReading;
  readonly sent: number;
  /** Hits sent in the traced stretch. */
  readonly hits: number;
}

async function measure(
  bench: BenchBrowser,
  url: string,
  stream: SnapshotStream,
  kind: StreamKind,
  plant: boolean,
  seconds: number,
): Promise<Measured> {
  const phone = await openBenchPhone(bench, url);
  const walk = kind === 'lively' ? driveWalk(phone.context) : null;
  try {
    await joinBench(phone.page, HOST);
    // The map's own viewport: the bench leans on no hook of the app's.
    await phone.page.locator('.ol-viewport').waitFor({ timeout: 30_000 });
    await phone.page.waitForTimeout(SETTLE_MS);
    const firstSend = stream.sendTimes().length;
    const hitsBefore = stream.events();
    await startTrace(phone.cdp);
    const before = stream.sent();
    if (plant) {
      await phone.page.evaluate(`setTimeout(() => {
        const end = performance.now() + ${PLANTED_MS};
        while (performance.now() < end);
      }, 500)`);
    }
    await phone.page.waitForTimeout(seconds * 1000);
    // Counted before the trace stops: stopping takes a while, and the stream goes on.
    const sent = stream.sent() - before;
    const hits = stream.events() - hitsBefore;
    const events = await stopTrace(phone.cdp);
    return { reading: readMainThread(events, stream.sendTimes().slice(firstSend)), sent, hits };
  } finally {
    await walk?.stop();
    await phone.context.close();
  }
}

/**
 * The trace reader must see a planted 40 ms timer task as such, and find one stretch
 * per snapshot sent, before any of its figures is believed.
 */
async function checkTraceReader(bench: BenchBrowser, url: string, stream: SnapshotStream) {
  const { reading, sent, hits } = await measure(bench, url, stream, 'lively', true, CHECK_SECONDS);
  const planted = reading.tasks.find((task) => task.ms >= PLANTED_MS && task.part === 'timers');
  const found = reading.windows.length + 1;
  const ok = planted !== undefined && Math.abs(found - sent) <= 3 && hits > 0;
  printRow('self-check', [
    [
      'planted 40 ms timer task',
      planted === undefined ? 'NOT SEEN' : `${planted.ms.toFixed(1)} ms`,
    ],
    ['snapshots sent / found, with hits between', `${sent} / ${found}, ${hits} hits`],
    ['probe', ok ? 'sound' : 'BROKEN'],
  ]);
  if (!ok) throw new Error('the trace reader missed a planted task or a snapshot, or saw no hit');
}

function mean(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
}

function printCase(
  name: string,
  windows: readonly SnapshotWindow[],
  busy: readonly number[],
  hits: number,
  budget: Case | null,
) {
  const totals = windows.map((window) => window.total);
  const p95 = percentile(totals, 95);
  const p99 = percentile(totals, 99);
  const busyShare = mean(busy);
  const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const verdicts =
    budget === null
      ? []
      : [
          ...(budget.p95Budget === undefined
            ? []
            : [`p95 ≤ ${budget.p95Budget} ms ${met(p95 <= budget.p95Budget)}`]),
          ...(budget.p99Budget === undefined
            ? []
            : [`p99 ≤ ${budget.p99Budget} ms ${met(p99 <= budget.p99Budget)}`]),
          ...(budget.busyBudget === undefined
            ? []
            : [
                `busy ≤ ${(budget.busyBudget * 100).toFixed(0)} % ${met(busyShare <= budget.busyBudget)}`,
              ]),
        ];
  printRow(name, [
    ['snapshots', String(windows.length)],
    ['p50', `${percentile(totals, 50).toFixed(2)} ms`],
    ['p95', `${p95.toFixed(2)} ms`],
    ['p99', `${p99.toFixed(2)} ms`],
    ['busy', `${(busyShare * 100).toFixed(1)} %`],
    ['hits', String(hits)],
    ...(budget === null
      ? []
      : ([['budget', verdicts.length === 0 ? 'none (for comparison)' : verdicts.join(', ')]] as [
          string,
          string,
        ][])),
  ]);
  printRow('', [
    [
      'mean ms',
      PARTS.map(
        (part) => `${part} ${mean(windows.map((window) => window.parts[part])).toFixed(2)}`,
      ).join(', '),
    ],
  ]);
  const raster = windows.map((window) => window.parts['commit+raster']);
  printRow('', [
    [
      'raster at commit (main) p50/p95',
      `${percentile(raster, 50).toFixed(2)}/${percentile(raster, 95).toFixed(2)} ms`,
    ],
    [
      'compositor + raster workers p50',
      `${percentile(
        windows.map((window) => window.offMain),
        50,
      ).toFixed(2)} ms (not throttled)`,
    ],
  ]);
  const worker = windows.map((window) => window.worker);
  printRow('', [
    [
      'dedicated workers, all of them, p50/p95',
      `${percentile(worker, 50).toFixed(2)}/${percentile(worker, 95).toFixed(2)} ms, not throttled; ` +
        `×${CPU_THROTTLE}: ${(percentile(worker, 50) * CPU_THROTTLE).toFixed(2)}/${(percentile(worker, 95) * CPU_THROTTLE).toFixed(2)} ms`,
    ],
  ]);
  const tail = windows.filter((window) => window.total >= p95);
  printRow('', [
    [
      `mean ms of the ${tail.length} at or over p95`,
      PARTS.map(
        (part) => `${part} ${mean(tail.map((window) => window.parts[part])).toFixed(2)}`,
      ).join(', '),
    ],
  ]);
}

/**
 * Whole main-thread time per snapshot, from a trace, at 4× CPU throttle in a 412 × 915
 * viewport at device pixel ratio 2. The builds run in alternating rounds on the same
 * streams; the last build is the one held to the budgets.
 */
export async function benchSnapshotCost(
  bench: BenchBrowser,
  variants: readonly ServedVariant[],
): Promise<void> {
  console.log(
    `\n2. Snapshot cost: whole main thread from a Chromium trace, 4× CPU throttle, 412×915 at DPR 2, ${HZ} snapshots/s, ${ROUNDS} × ${TRACE_SECONDS} s per build`,
  );
  for (const [kind, text] of Object.entries(STREAM_TEXT)) console.log(`   ${kind}: ${text}`);
  let current: Case = CASES[0] ?? { kind: 'lively', players: 10 };
  const stream = await snapshotStream(
    HOST,
    () => current.players,
    HZ,
    () => current.kind,
  );
  try {
    const last = variants.at(-1);
    if (last === undefined) return;
    await checkTraceReader(bench, last.url, stream);
    for (const testCase of CASES) {
      current = testCase;
      console.log(`   — ${testCase.kind} stream, ${testCase.players} players`);
      const windows = new Map(variants.map((variant) => [variant.name, [] as SnapshotWindow[]]));
      const busy = new Map(variants.map((variant) => [variant.name, [] as number[]]));
      const hits = new Map(variants.map((variant) => [variant.name, 0]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const variant of roundOrder(variants, round)) {
          const measured = await measure(
            bench,
            variant.url,
            stream,
            testCase.kind,
            false,
            TRACE_SECONDS,
          );
          windows.get(variant.name)?.push(...measured.reading.windows);
          busy.get(variant.name)?.push(measured.reading.busy);
          hits.set(variant.name, (hits.get(variant.name) ?? 0) + measured.hits);
        }
      }
      for (const variant of variants) {
        printCase(
          variant.name,
          windows.get(variant.name) ?? [],
          busy.get(variant.name) ?? [],
          hits.get(variant.name) ?? 0,
          variant === last ? testCase : null,
        );
      }
    }
  } finally {
    await stream.close();
  }
}

import {
  joinBench,
  openBenchPhone,
  percentile,
  type BenchBrowser,
  type BenchPhone,
} from '../support/browser_session';
import { COMPASS_READINGS_PER_SECOND, driveCompass } from '../support/compass_drive';
import { LATENCY_CATEGORIES, readFrameDelays, type FrameDelays } from '../support/frame_latency';
import { startTrace, stopTrace, type TraceEvent } from '../support/main_thread_trace';
import {
  chromiumProcesses,
  sharesBetween,
  threadTicks,
  type ChromiumProcess,
  type ThreadTicks,
} from '../support/process_cpu';
import { threadKind, workerScripts } from '../support/renderer_threads';
import { BASELINE_REVISION, roundOrder, type ServedVariant } from '../support/variants';
import { driveWalk } from '../support/walk_drive';
import { printRow } from '../support/report';
import {
  snapshotStream,
  STREAM_TEXT,
  type SnapshotStream,
  type StreamKind,
} from '../support/snapshot_stream';

// What a phone pays in total: the CPU of every thread of the page's renderer, of the GPU
// process and of the browser process, from /proc, as a share of one core, with the CPU
// not slowed; and the delay from the server's send of a snapshot to the frame that shows
// it. The builds run in alternating rounds on the same streams.

const HOST = '127.0.0.36';
const HZ = 10;
const SECONDS = Number(process.env.BENCH_BATTERY_SECONDS ?? '60');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? '2');
/** Long enough for some 200 snapshots a run, so that the delay's p95 rests on more than its last few. */
const LATENCY_SECONDS = 20;
const SETTLE_MS = 3000;
/** The planted worker's spin per message, and the planted delay of each send, ms. */
const SPIN_MS = 10;
const DELAY_MS = 30;
const CHECK_SECONDS = 10;
const SPINNER_PATH = '/planted_spin.js';
/** A planted worker with a 200 ms timer of its own, as a session's report, spinning in each tick. */
const TIMER_PATH = '/planted_timer.js';
const TIMER_PERIOD_MS = 200;
const TIMER_SPIN_MS = 10;

interface Case {
  readonly kind: StreamKind;
  readonly players: number;
  readonly compass: boolean;
  /** Most renderer CPU, share of a core. */
  readonly budget?: number;
  /** Most renderer CPU, as a share of the baseline's on the same case. */
  readonly ofBaseline?: number;
}

const ALL_CASES: readonly Case[] = [
  { kind: 'lively', players: 10, compass: true, budget: 0.06, ofBaseline: 0.8 },
  { kind: 'lively', players: 10, compass: false },
  { kind: 'lively', players: 300, compass: true, budget: 0.14, ofBaseline: 0.8 },
  { kind: 'lively', players: 300, compass: false },
  { kind: 'gentle', players: 10, compass: true },
  { kind: 'gentle', players: 300, compass: true },
  { kind: 'worst', players: 300, compass: true },
];

/** A case's name in BENCH_BATTERY_CASES: `lively-10-compass`, `lively-10-still`. */
const caseKey = (testCase: Case) =>
  `${testCase.kind}-${testCase.players}-${testCase.compass ? 'compass' : 'still'}`;
const chosen = process.env.BENCH_BATTERY_CASES?.split(',');
const CASES = ALL_CASES.filter((testCase) => chosen?.includes(caseKey(testCase)) ?? true);

const spin = (ms: number) =>
  `const end = performance.now() + ${ms}; while (performance.now() < end);`;

/** A worker the bench plants, which spins for each message it gets. */
const SPINNER = `onmessage = () => { ${spin(SPIN_MS)} };`;

/** A worker the bench plants, which spins in each tick of its own timer. */
const TIMER_WORKER = `setInterval(() => { ${spin(TIMER_SPIN_MS)} }, ${TIMER_PERIOD_MS});`;

/**
 * Every message the app's workers post to the page (one per snapshot from the link, and
 * any others) is passed on to the planted spinner, once there is one, and counted.
 */
const SPIN_PLANT = `(() => {
  window.__benchRelayed = 0;
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', () => {
        if (!window.__benchSpinner) return;
        window.__benchSpinner.postMessage(null);
        window.__benchRelayed++;
      });
    }
  };
})()`;

interface CpuReading {
  readonly renderer: number;
  readonly gpu: number;
  readonly browser: number;
  /** The network service, the zygotes and other helpers. */
  readonly others: number;
  /** The renderer's CPU by what its threads do. */
  readonly threads: ReadonlyMap<string, number>;
}

type Ticks = ReadonlyMap<ChromiumProcess, ThreadTicks[]>;

function readTicks(): Ticks {
  return new Map(chromiumProcesses().map((chromium) => [chromium, threadTicks(chromium.pid)]));
}

function cpuBetween(
  before: Ticks,
  after: Ticks,
  seconds: number,
  events: TraceEvent[],
): CpuReading {
  const scripts = workerScripts(events);
  const totals = { renderer: 0, gpu: 0, browser: 0, others: 0 };
  const threads = new Map<string, number>();
  for (const [chromium, earlier] of before) {
    const later = [...after].find(([known]) => known.pid === chromium.pid)?.[1] ?? [];
    const shares = sharesBetween(earlier, later, seconds);
    for (const thread of later) {
      const share = shares.get(thread.tid) ?? 0;
      const kind = chromium.kind === 'other' ? 'others' : chromium.kind;
      totals[kind] += share;
      if (chromium.kind !== 'renderer') continue;
      const part = threadKind(chromium.pid, thread, scripts);
      threads.set(part, (threads.get(part) ?? 0) + share);
    }
  }
  return { ...totals, threads };
}

/** Seconds between two readings of Node's monotonic clock. */
const since = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e9;

async function traced(phone: BenchPhone, seconds: number): Promise<TraceEvent[]> {
  await startTrace(phone.cdp, LATENCY_CATEGORIES);
  await phone.page.waitForTimeout(seconds * 1000);
  return stopTrace(phone.cdp);
}

interface Run {
  readonly cpu: CpuReading;
  readonly delays: FrameDelays;
  /** Compass readings a second, or 0. */
  readonly compassRate: number;
}

async function measure(
  bench: BenchBrowser,
  url: string,
  stream: SnapshotStream,
  testCase: Case,
): Promise<Run> {
  const phone = await openBenchPhone(bench, url, { throttle: 1 });
  const compass = testCase.compass ? await driveCompass(phone.page) : null;
  const walk = testCase.kind === 'lively' ? driveWalk(phone.context) : null;
  const started = process.hrtime.bigint();
  try {
    await joinBench(phone.page, HOST);
    await phone.page.waitForTimeout(SETTLE_MS);
    const before = readTicks();
    const from = process.hrtime.bigint();
    await phone.page.waitForTimeout(SECONDS * 1000);
    const after = readTicks();
    const seconds = since(from);
    const firstSend = stream.sendTimes().length;
    const events = await traced(phone, LATENCY_SECONDS);
    const cpu = cpuBetween(before, after, seconds, events);
    const delays = readFrameDelays(events, stream.sendTimes().slice(firstSend));
    const readings = (await compass?.stop()) ?? 0;
    return { cpu, delays, compassRate: readings / since(started) };
  } finally {
    await compass?.stop();
    await walk?.stop();
    await phone.context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return Number.isInteger(middle)
    ? ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2
    : (sorted[Math.floor(middle)] ?? NaN);
}
const pct = (share: number) => (share * 100).toFixed(1);
const signed = (share: number) => `${share < 0 ? '−' : '+'}${pct(Math.abs(share))}`;

/**
 * Before any figure: the trace's clock must be the server's (a planted trace event lies
 * between two readings taken here); a planted worker that spins 10 ms for each message
 * the app's workers post, and one that spins 10 ms in each tick of a 200 ms timer of its
 * own, must each show in /proc, named by its script, as much as they spun; and sends
 * held back 30 ms after their stamp must show as 30 ms more frame delay.
 */
async function checkMethods(bench: BenchBrowser, url: string, stream: SnapshotStream) {
  const phone = await openBenchPhone(bench, url, { throttle: 1, initScripts: [SPIN_PLANT] });
  for (const [path, body] of [
    [SPINNER_PATH, SPINNER],
    [TIMER_PATH, TIMER_WORKER],
  ]) {
    await phone.context.route(`**${path}`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body }),
    );
  }
  try {
    await joinBench(phone.page, HOST);
    await phone.page.waitForTimeout(SETTLE_MS);

    await startTrace(phone.cdp, LATENCY_CATEGORIES);
    const beforeStamp = Number(process.hrtime.bigint() / 1000n);
    await phone.page.evaluate("console.timeStamp('bench clock')");
    const afterStamp = Number(process.hrtime.bigint() / 1000n);
    const stamp = (await stopTrace(phone.cdp)).find(
      (event) => event.name === 'TimeStamp' && event.ts >= beforeStamp && event.ts <= afterStamp,
    );

    const relayed = () => phone.page.evaluate('window.__benchRelayed') as Promise<number>;
    const cpuOver = async (seconds: number) => {
      const relayedBefore = await relayed();
      const before = readTicks();
      const from = process.hrtime.bigint();
      await phone.page.waitForTimeout(seconds * 1000);
      const after = readTicks();
      const elapsed = since(from);
      const spins = (await relayed()) - relayedBefore;
      return {
        cpu: cpuBetween(before, after, elapsed, await traced(phone, 2)),
        spinShare: (spins * SPIN_MS) / 1000 / elapsed,
      };
    };
    const quiet = (await cpuOver(CHECK_SECONDS)).cpu;
    await phone.page.evaluate(`window.__benchSpinner = new Worker('${SPINNER_PATH}');
      window.__benchTimer = new Worker('${TIMER_PATH}')`);
    const planted = await cpuOver(CHECK_SECONDS);
    await phone.page.evaluate(`window.__benchSpinner.terminate(); window.__benchSpinner = null;
      window.__benchTimer.terminate()`);
    const spinning = planted.cpu;
    const spinner = spinning.threads.get(`worker ${SPINNER_PATH.slice(1)}`) ?? 0;
    const timer = spinning.threads.get(`worker ${TIMER_PATH.slice(1)}`) ?? 0;
    const rise = spinning.renderer - quiet.renderer;

    const delayOver = async () => {
      const firstSend = stream.sendTimes().length;
      const events = await traced(phone, LATENCY_SECONDS / 2);
      return percentile(readFrameDelays(events, stream.sendTimes().slice(firstSend)).delays, 50);
    };
    const plain = await delayOver();
    stream.plantDelay(DELAY_MS);
    const delayed = await delayOver().finally(() => stream.plantDelay(0));

    const expected = planted.spinShare;
    const expectedTimer = TIMER_SPIN_MS / TIMER_PERIOD_MS;
    const near = (share: number, wanted: number) => share >= 0.6 * wanted && share <= 1.4 * wanted;
    const checks = {
      clock: stamp !== undefined,
      spinner: expected > 0 && near(spinner, expected),
      timer: near(timer, expectedTimer),
      renderer: rise >= 0.6 * (expected + expectedTimer),
      delay: delayed - plain >= 0.8 * DELAY_MS && delayed - plain <= 2 * DELAY_MS,
    };
    printRow('self-check', [
      ['planted trace event on the server clock', checks.clock ? 'seen' : 'NOT SEEN'],
      [
        `planted worker, ${SPIN_MS} ms per message from the app's workers`,
        `its thread ${pct(spinner)} % of ${pct(expected)} % spun`,
      ],
      [
        `planted worker, ${TIMER_SPIN_MS} ms in each ${TIMER_PERIOD_MS} ms timer tick`,
        `its thread ${pct(timer)} % of ${pct(expectedTimer)} %`,
      ],
      ['renderer', `${pct(quiet.renderer)} % → ${pct(spinning.renderer)} %`],
      [
        `planted ${DELAY_MS} ms delay`,
        `frame delay p50 ${plain.toFixed(1)} → ${delayed.toFixed(1)} ms`,
      ],
      ['methods', Object.values(checks).every(Boolean) ? 'sound' : 'BROKEN'],
    ]);
    if (!Object.values(checks).every(Boolean)) {
      throw new Error(
        `the CPU or frame-delay method missed a planted cost: ${JSON.stringify(checks)}`,
      );
    }
  } finally {
    await phone.context.close();
  }
}

/** Each round's figure, in the order they ran. */
const rounds = (values: readonly number[]) => `rounds ${values.map(pct).join(', ')}`;

function caseName(testCase: Case): string {
  return `${testCase.kind} stream, ${testCase.players} players, ${testCase.compass ? `compass sensor at ${COMPASS_READINGS_PER_SECOND} Hz` : 'no compass'}`;
}

interface Summary {
  readonly runs: Run[];
  readonly renderer: number;
  /** Over every round's delays together. */
  readonly p95: number;
}

function summarise(runs: Run[]): Summary {
  return {
    runs,
    renderer: median(runs.map((run) => run.cpu.renderer)),
    p95: percentile(
      runs.flatMap((run) => run.delays.delays),
      95,
    ),
  };
}

const rendererOf = (summary: Summary) => summary.runs.map((run) => run.cpu.renderer);
const p95sOf = (summary: Summary) => summary.runs.map((run) => percentile(run.delays.delays, 95));

/**
 * Met when `mine` is at most `theirs`; a miss is told apart when some round of mine did
 * as well as some round of theirs, as noise on a shared machine may do.
 */
function noWorse(
  mine: number,
  theirs: number,
  myRounds: readonly number[],
  theirRounds: readonly number[],
): string {
  if (mine <= theirs) return 'met';
  return Math.min(...myRounds) <= Math.max(...theirRounds)
    ? 'MISSED (within the rounds’ spread)'
    : 'MISSED';
}

/**
 * `held`: this build, held to the budgets and, where `baseline` ran, to no worse than
 * it; the others' figures are printed for reading.
 */
function printVariant(
  name: string,
  testCase: Case,
  summary: Summary,
  baseline: Summary | null,
  held: boolean,
): void {
  const { runs } = summary;
  const cpu = (pick: (reading: CpuReading) => number) => runs.map((run) => pick(run.cpu));
  const delays = runs.flatMap((run) => run.delays.delays);
  const verdict: [string, string][] = [];
  if (testCase.budget !== undefined && held) {
    verdict.push([
      `renderer ≤ ${pct(testCase.budget)} %`,
      summary.renderer <= testCase.budget ? 'met' : 'MISSED',
    ]);
  }
  if (baseline !== null && held && testCase.ofBaseline !== undefined) {
    const most = testCase.ofBaseline * baseline.renderer;
    verdict.push([
      `renderer ≤ ${testCase.ofBaseline} × ${BASELINE_REVISION}'s = ${pct(most)} %`,
      summary.renderer <= most ? 'met' : 'MISSED',
    ]);
  }
  if (baseline !== null && held) {
    verdict.push([
      `renderer no worse than ${BASELINE_REVISION}`,
      noWorse(summary.renderer, baseline.renderer, rendererOf(summary), rendererOf(baseline)),
    ]);
    verdict.push([
      `delay p95 ≤ ${BASELINE_REVISION}'s ${baseline.p95.toFixed(1)} ms`,
      noWorse(summary.p95, baseline.p95, p95sOf(summary), p95sOf(baseline)),
    ]);
  }
  printRow(name, [
    ['renderer', `${pct(summary.renderer)} % (${rounds(cpu((reading) => reading.renderer))})`],
    [
      'GPU process (apart: a phone’s GPU does this)',
      `${pct(median(cpu((reading) => reading.gpu)))} % (${rounds(cpu((reading) => reading.gpu))})`,
    ],
    ['browser', `${pct(median(cpu((reading) => reading.browser)))} %`],
    ['network and other', `${pct(median(cpu((reading) => reading.others)))} %`],
  ]);
  const parts = [...new Set(runs.flatMap((run) => [...run.cpu.threads.keys()]))].sort();
  printRow('', [
    [
      'renderer by thread',
      parts
        .map((part) => `${part} ${pct(median(runs.map((run) => run.cpu.threads.get(part) ?? 0)))}`)
        .join(', '),
    ],
  ]);
  const unshown = runs.reduce((sum, run) => sum + run.delays.unshown, 0);
  const unhandled = runs.reduce((sum, run) => sum + run.delays.unhandled, 0);
  printRow('', [
    [
      'send to shown p50/p95/p99',
      `${percentile(delays, 50).toFixed(1)}/${summary.p95.toFixed(1)}/${percentile(delays, 99).toFixed(1)} ms`,
    ],
    [
      'p95 by round',
      `${p95sOf(summary)
        .map((p95) => p95.toFixed(1))
        .join(', ')} ms`,
    ],
    ['snapshots shown / nothing new / not handled', `${delays.length} / ${unshown} / ${unhandled}`],
    ...(testCase.compass
      ? ([['compass readings/s', median(runs.map((run) => run.compassRate)).toFixed(0)]] as [
          string,
          string,
        ][])
      : []),
  ]);
  if (verdict.length > 0)
    printRow('', [['budget', verdict.map(([what, how]) => `${what} ${how}`).join('; ')]]);
}

/** What the compass costs each build: the same stream with it and without it. */
function printCompassCost(
  variants: readonly ServedVariant[],
  results: ReadonlyMap<Case, ReadonlyMap<string, Summary>>,
): void {
  console.log(
    `   — what the compass costs, its sensor at ${COMPASS_READINGS_PER_SECOND} Hz (median with it minus median without)`,
  );
  for (const withCompass of CASES.filter((testCase) => testCase.compass)) {
    const without = CASES.find(
      (testCase) =>
        !testCase.compass &&
        testCase.kind === withCompass.kind &&
        testCase.players === withCompass.players,
    );
    if (without === undefined) continue;
    for (const variant of variants) {
      const on = results.get(withCompass)?.get(variant.name);
      const off = results.get(without)?.get(variant.name);
      if (on === undefined || off === undefined) continue;
      const thread = (summary: Summary, part: string) =>
        median(summary.runs.map((run) => run.cpu.threads.get(part) ?? 0));
      const parts = [...new Set(on.runs.flatMap((run) => [...run.cpu.threads.keys()]))].sort();
      printRow(`${variant.name}, ${withCompass.kind} ${withCompass.players}`, [
        ['renderer', `${pct(off.renderer)} → ${pct(on.renderer)} %`],
        [
          'by thread',
          parts.map((part) => `${part} ${signed(thread(on, part) - thread(off, part))}`).join(', '),
        ],
        ['delay p95', `${off.p95.toFixed(1)} → ${on.p95.toFixed(1)} ms`],
      ]);
    }
  }
}

export async function benchBattery(
  bench: BenchBrowser,
  variants: readonly ServedVariant[],
): Promise<void> {
  console.log(
    `\n8. Battery: CPU of every thread from /proc (utime + stime) as a share of one core, not throttled, 412×915 at DPR 2, ${HZ} snapshots/s, ${ROUNDS} × ${SECONDS} s per build; then ${LATENCY_SECONDS} s of trace for the delay from the server's send to the display frame that shows the snapshot; the compass's sensor fed ${COMPASS_READINGS_PER_SECOND} readings a second, as a phone's gives Chromium, the app reading it at its own rate; held to ${BASELINE_REVISION}`,
  );
  for (const [kind, text] of Object.entries(STREAM_TEXT)) console.log(`   ${kind}: ${text}`);
  let current: Case = CASES[0] ?? { kind: 'lively', players: 10, compass: true };
  const stream = await snapshotStream(
    HOST,
    () => current.players,
    HZ,
    () => current.kind,
  );
  try {
    const last = variants.at(-1);
    if (last === undefined) return;
    await checkMethods(bench, last.url, stream);
    const baseline = variants.find((variant) => variant.name === BASELINE_REVISION) ?? null;
    const results = new Map<Case, Map<string, Summary>>();
    for (const testCase of CASES) {
      current = testCase;
      console.log(`   — ${caseName(testCase)}`);
      const runs = new Map(variants.map((variant) => [variant.name, [] as Run[]]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const variant of roundOrder(variants, round)) {
          runs.get(variant.name)?.push(await measure(bench, variant.url, stream, testCase));
        }
      }
      const summaries = new Map([...runs].map(([name, list]) => [name, summarise(list)]));
      results.set(testCase, summaries);
      const base = baseline === null ? null : (summaries.get(baseline.name) ?? null);
      for (const variant of variants) {
        const summary = summaries.get(variant.name);
        if (summary === undefined) continue;
        printVariant(variant.name, testCase, summary, base, variant === last);
      }
    }
    printCompassCost(variants, results);
  } finally {
    await stream.close();
  }
}

// deploy/haproxy.cfg made into a trial on one machine: its frontend bound to the trial's
// address alone and its server lines replaced by the trial's processes. Every other line,
// and so every setting the trial measures, is the documented file's own, but for a
// smaller connection cap a test may ask for, to reach it.

export interface TrialProcess {
  readonly host: string;
  readonly port: number;
}

const BIND = /^(\s*bind\s+)\S+(.*)$/;
const SERVER = /^\s*server\s/;
const MAXCONN = /^(\s*maxconn\s+)\d+(.*)$/;

/** The config for HAProxy on `bind` (host:port) in front of `processes`. */
export function trialConfig(
  documented: string,
  bind: string,
  processes: readonly TrialProcess[],
  maxconn?: number,
): string {
  const lines = documented.split('\n');
  const bindAt = lines.findIndex((line) => BIND.test(line));
  const firstServer = lines.findIndex((line) => SERVER.test(line));
  if (bindAt === -1 || firstServer === -1) {
    throw new Error('deploy/haproxy.cfg has no bind line or no server lines');
  }
  const indent = /^\s*/.exec(lines[firstServer] ?? '')?.[0] ?? '';
  // Each process sees HAProxy connect from its own address: the one it trusts.
  const servers = processes.map(
    ({ host, port }, i) =>
      `${indent}server game${i + 1} ${host}:${port} id ${i + 1} source ${host}`,
  );
  return lines
    .flatMap((line, i) => {
      // The first bind line takes the trial's address; the others (all addresses of
      // another family) would bind the whole machine.
      if (i === bindAt) return [line.replace(BIND, `$1${bind}$2`)];
      if (BIND.test(line)) return [];
      if (i === firstServer) return servers;
      if (maxconn !== undefined && MAXCONN.test(line)) {
        return [line.replace(MAXCONN, `$1${maxconn}$2`)];
      }
      return SERVER.test(line) ? [] : [line];
    })
    .join('\n');
}

// deploy/haproxy.cfg made into a trial on one machine: its frontend bound to the trial's
// address and its server lines replaced by the trial's processes. Every other line, and
// so every setting the trial measures, is the documented file's own.

export interface TrialProcess {
  readonly host: string;
  readonly port: number;
}

const BIND = /^(\s*bind\s+)\S+(.*)$/;
const SERVER = /^\s*server\s/;

/** The config for HAProxy on `bind` (host:port) in front of `processes`. */
export function trialConfig(
  documented: string,
  bind: string,
  processes: readonly TrialProcess[],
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
      if (i === bindAt) return [line.replace(BIND, `$1${bind}$2`)];
      if (i === firstServer) return servers;
      return SERVER.test(line) ? [] : [line];
    })
    .join('\n');
}

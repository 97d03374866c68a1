import { readCommandLine, USAGE } from './command_line';
import { startGameServer } from './game_server';

// The reference game server; `npm run server -- --help` lists the options.

const command = readCommandLine(process.argv.slice(2), process.env);
if (command.kind === 'help') {
  process.stdout.write(USAGE);
  process.exit(0);
}
if (command.kind === 'error') {
  process.stderr.write(`${command.message}\n\n${USAGE}`);
  process.exit(2);
}
const { options, quiet } = command;
const server = await startGameServer({
  ...options,
  log: quiet ? undefined : (line) => console.log(line),
});
const bots = [...(options.botRooms ?? new Map<string, number>())];
console.log(
  `Brevark game server on ws://${options.host}:${server.port}/ws/` +
    bots.map(([room, n]) => ` — ${n} bot${n === 1 ? '' : 's'} in room "${room}"`).join(''),
);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

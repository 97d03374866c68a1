import type { JoinValues } from '../../src/protocol/connection_url';

/** The lobby's values of the tests' usual player. */
export const ANA: JoinValues = {
  playerName: 'Ana',
  roomCode: 'sala1',
  team: 'A',
  serverAddress: 'localhost',
  ageRange: '18-24',
  sex: 'Mujer',
};

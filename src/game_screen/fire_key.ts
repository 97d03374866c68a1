import { createContext } from 'react';

/** The `KeyboardEvent.code` that fires as a tap on the attack button would, or none. */
export const FireKey = createContext<string | null>(null);

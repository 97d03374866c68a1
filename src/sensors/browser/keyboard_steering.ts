import type { Direction, Steering } from '../simulated_location';

// Arrow keys or W A S D steer the simulated walker. Keys typed into a text field are
// the field's, and a key held while the window loses focus counts as released.

/** Fires in the demo build, as a tap on the attack button would. */
export const FIRE_KEY = 'Space';

/** Shown in the lobby, on the demo build only. */
export const STEERING_HINT = 'Teclas: ← → o A D giran, ↑ ↓ o W S andan, Espacio dispara';

const TURN_KEYS: Readonly<Record<string, Direction>> = {
  ArrowLeft: -1,
  KeyA: -1,
  ArrowRight: 1,
  KeyD: 1,
};
const WALK_KEYS: Readonly<Record<string, Direction>> = {
  ArrowUp: 1,
  KeyW: 1,
  ArrowDown: -1,
  KeyS: -1,
};

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

function directionOf(held: ReadonlySet<string>, keys: Readonly<Record<string, Direction>>) {
  let sum = 0;
  for (const code of held) sum += keys[code] ?? 0;
  return Math.sign(sum) as Direction;
}

export function keyboardSteering(target: EventTarget): Steering {
  const held = new Set<string>();
  const watchers = new Set<() => void>();
  const steering = { turn: 0 as Direction, walk: 0 as Direction, watch };

  const update = () => {
    const turn = directionOf(held, TURN_KEYS);
    const walk = directionOf(held, WALK_KEYS);
    if (turn === steering.turn && walk === steering.walk) return;
    steering.turn = turn;
    steering.walk = walk;
    for (const watcher of watchers) watcher();
  };
  const onKeyDown = (event: Event) => {
    if (!(event instanceof KeyboardEvent)) return;
    if (event.ctrlKey || event.altKey || event.metaKey || isTyping(event.target)) return;
    if (!(event.code in TURN_KEYS) && !(event.code in WALK_KEYS)) return;
    held.add(event.code);
    update();
  };
  const onKeyUp = (event: Event) => {
    if (!(event instanceof KeyboardEvent) || !held.delete(event.code)) return;
    update();
  };
  const onBlur = () => {
    held.clear();
    update();
  };

  function watch(onChange: () => void) {
    if (watchers.size === 0) {
      target.addEventListener('keydown', onKeyDown);
      target.addEventListener('keyup', onKeyUp);
      target.addEventListener('blur', onBlur);
    }
    watchers.add(onChange);
    return {
      cancel: () => {
        watchers.delete(onChange);
        if (watchers.size > 0) return;
        target.removeEventListener('keydown', onKeyDown);
        target.removeEventListener('keyup', onKeyUp);
        target.removeEventListener('blur', onBlur);
        held.clear();
        steering.turn = 0;
        steering.walk = 0;
      },
    };
  }

  return steering;
}

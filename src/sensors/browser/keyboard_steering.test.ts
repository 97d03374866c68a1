// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { keyboardSteering } from './keyboard_steering';

function keyboard(target: EventTarget = new EventTarget()) {
  const steering = keyboardSteering(target);
  let changes = 0;
  const watch = steering.watch(() => changes++);
  const key = (type: 'keydown' | 'keyup', code: string, init: KeyboardEventInit = {}) =>
    target.dispatchEvent(new KeyboardEvent(type, { code, ...init }));
  return { target, steering, watch, key, changes: () => changes };
}

describe('keyboard steering', () => {
  it.each([
    ['ArrowLeft', -1, 0],
    ['KeyA', -1, 0],
    ['ArrowRight', 1, 0],
    ['KeyD', 1, 0],
    ['ArrowUp', 0, 1],
    ['KeyW', 0, 1],
    ['ArrowDown', 0, -1],
    ['KeyS', 0, -1],
  ])('%s steers while held', (code, turn, walk) => {
    const { steering, key, changes } = keyboard();
    key('keydown', code);
    expect([steering.turn, steering.walk]).toEqual([turn, walk]);
    key('keydown', code, { repeat: true });
    key('keyup', code);
    expect([steering.turn, steering.walk]).toEqual([0, 0]);
    expect(changes()).toBe(2);
  });

  it('turns and walks at once; opposite keys cancel out', () => {
    const { steering, key } = keyboard();
    key('keydown', 'KeyW');
    key('keydown', 'ArrowLeft');
    expect([steering.turn, steering.walk]).toEqual([-1, 1]);
    key('keydown', 'KeyD');
    expect(steering.turn).toBe(0);
    key('keyup', 'ArrowLeft');
    expect(steering.turn).toBe(1);
  });

  it('ignores other keys, shortcuts and typing in a field', () => {
    const { steering, key, changes, watch } = keyboard(document);
    key('keydown', 'KeyQ');
    key('keydown', 'KeyA', { ctrlKey: true });
    const field = document.createElement('input');
    document.body.append(field);
    field.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyW', bubbles: true }));
    expect(changes()).toBe(0);
    expect([steering.turn, steering.walk]).toEqual([0, 0]);
    field.remove();
    watch.cancel();
  });

  it('releases every key when the window loses focus', () => {
    const { target, steering, key } = keyboard();
    key('keydown', 'ArrowUp');
    key('keydown', 'ArrowRight');
    target.dispatchEvent(new Event('blur'));
    expect([steering.turn, steering.walk]).toEqual([0, 0]);
  });

  it('listens to the keys only while watched', () => {
    const { steering, watch, key } = keyboard();
    watch.cancel();
    key('keydown', 'ArrowUp');
    expect(steering.walk).toBe(0);
  });
});

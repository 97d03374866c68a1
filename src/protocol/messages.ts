import { floatValue, writeJson } from './json_writer';

// Messages the client sends, with their members in wire order, "type" first.

export type SlotName = 'primary' | 'secondary' | 'melee';

export type OutboundMessage =
  | { type: 'update_location'; lat: number; lng: number; heading: number }
  | { type: 'switch_weapon'; slot: SlotName }
  | { type: 'buy'; item_id: string }
  | { type: 'attack'; target_uid: string };

/** Inbound message names the client reacts to. */
export const INBOUND = {
  stateUpdate: 'state_update',
  hitEvent: 'hit_event',
  shotFired: 'shot_fired',
  roundOver: 'round_over',
} as const;

/** JSON text of one outbound message. Throws RangeError for a value that is not finite. */
export function encodeMessage(message: OutboundMessage): string {
  switch (message.type) {
    case 'update_location':
      return writeJson({
        type: message.type,
        lat: floatValue(message.lat),
        lng: floatValue(message.lng),
        heading: floatValue(message.heading),
      });
    case 'switch_weapon':
      return writeJson({ type: message.type, slot: message.slot });
    case 'buy':
      return writeJson({ type: message.type, item_id: message.item_id });
    case 'attack':
      return writeJson({ type: message.type, target_uid: message.target_uid });
  }
}

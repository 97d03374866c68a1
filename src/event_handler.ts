/** An event handler property, checked bivariantly so that DOM event types fit. */
export type Handler<E> = { bivariant(event: E): void }['bivariant'];

import type { Generated } from 'kysely';

/** The chat rooms' messages, kept per room. */
export interface ChatTables {
  /** One row per message; its id is the message's number and orders the room. */
  chat_message: {
    id: Generated<number>;
    room: number;
    text: string;
    /** Milliseconds since the epoch. */
    created_at: number;
  };
  /**
   * One row per room whose version goes up with every change of its messages, so a written room
   * document is checked against the database with one small read.
   */
  chat_room: {
    room: number;
    version: number;
    /** Milliseconds since the epoch of the last change; 0 for a room that never changed. */
    updated_at: number;
  };
}

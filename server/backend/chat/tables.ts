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
    /** Set while staff keep the message out of the room document. */
    hidden_at: Generated<number | null>;
    /** Where the post came from, so staff can block posting from there; gone with the message. */
    client_address: Generated<string | null>;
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
  /** Words or phrases a post may not contain. */
  chat_blocked_word: {
    id: Generated<number>;
    /** Lower-cased. */
    phrase: string;
    created_at: number;
  };
  /** Client addresses that may not post until a time. */
  chat_blocked_address: {
    id: Generated<number>;
    address: string;
    until: number;
    created_at: number;
  };
}

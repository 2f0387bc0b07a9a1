export interface Room {
  room: number;
  /** The title the app shows for the room. */
  title: string;
  messages: Array<{
    id: number;
    text: string;
    created_at: number;
    hidden_at: number | null;
    client_address: string | null;
  }>;
}

/** Posts one change of the chat, then loads again what it changed. */
export type ChatAct = (path: string, body: unknown, reload: () => void) => void;

/** The rooms the app offers; 5 and 6 are not among them. */
export const CHAT_ROOMS = [1, 2, 3, 4, 7, 8] as const;

export type ChatRoom = (typeof CHAT_ROOMS)[number];

/** The room a request names, written as the app writes it (one digit), or `null` for none of ours. */
export function chatRoom(value: string | undefined): ChatRoom | null {
  if (value === undefined || !/^[0-9]$/.test(value)) return null;
  const room = Number(value);
  return (CHAT_ROOMS as readonly number[]).includes(room) ? (room as ChatRoom) : null;
}

/** The titles the app shows for its rooms, for staff to know them by (the app keeps its own). */
export const ROOM_TITLES: Record<ChatRoom, string> = {
  1: 'Vše o Tapiolka',
  2: 'Nejoblíbenější bubble tea',
  3: 'Setkání v Tapiolka',
  4: 'Bary',
  7: 'Jen pro holky',
  8: 'Jen pro kluky',
};

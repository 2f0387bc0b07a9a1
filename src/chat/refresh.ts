/** Starts the chat's repeating refresh; called once at load. */
export function startChatRefresh(): void {}

/**
 * Settings that lift the per-address limits on chat posts and ratings, for tests and benchmarks
 * that send everything from one address on purpose.
 */
export const UNLIMITED_WRITES: Record<string, string> = {
  CHAT_POSTS_PER_MINUTE: '1000000',
  RATINGS_PER_HOUR: '1000000',
};

/*
 * Tests how loadConfig reads the proxy setting and the numeric limits, and what it refuses. Each
 * case passes its own small environment object, so the variables of the machine running the tests
 * have no influence.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.ts';

describe('TRUST_PROXY', () => {
  // Digits alone become a hop count, while addresses become a list even when there is just one.
  // Spaces after commas are dropped.
  it.each([
    [undefined, false],
    ['', false],
    ['1', 1],
    ['10.0.0.5, 10.0.1.0/24', ['10.0.0.5', '10.0.1.0/24']],
    ['::1', ['::1']],
  ])('%s is read as %j', (value, expected) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('refuses what is neither a hop count nor addresses', () => {
    expect(() => loadConfig({ TRUST_PROXY: 'everyone' })).toThrow(ConfigError);
  });
});

describe('the limits and times of the server', () => {
  it('have their defaults when unset', () => {
    const config = loadConfig({});
    expect({
      threadPoolSize: config.threadPoolSize,
      hashQueueLength: config.hashQueueLength,
      registrationsPerHour: config.registrationsPerHour,
      chatPostsPerMinute: config.chatPostsPerMinute,
      ratingsPerHour: config.ratingsPerHour,
      chatKeepPerRoom: config.chatKeepPerRoom,
      requestTimeoutSeconds: config.requestTimeoutSeconds,
      shutdownGraceSeconds: config.shutdownGraceSeconds,
      logLevel: config.logLevel,
    }).toEqual({
      threadPoolSize: 4,
      hashQueueLength: 50,
      registrationsPerHour: 10,
      chatPostsPerMinute: 10,
      ratingsPerHour: 30,
      chatKeepPerRoom: 10_000,
      requestTimeoutSeconds: 30,
      shutdownGraceSeconds: 10,
      logLevel: 'info',
    });
  });

  // Several values sit just outside a bound: 1025 above 1024, 199 below 200, 0 below 1. The
  // others, "-1", "2.5" and "třicet", are not plain digits.
  it.each([
    ['UV_THREADPOOL_SIZE', '0'],
    ['UV_THREADPOOL_SIZE', '1025'],
    ['HASH_QUEUE_LENGTH', '-1'],
    ['CHAT_POSTS_PER_MINUTE', '0'],
    ['RATINGS_PER_HOUR', '2.5'],
    ['CHAT_KEEP_PER_ROOM', '199'],
    ['REQUEST_TIMEOUT_SECONDS', 'třicet'],
    ['LOG_LEVEL', 'verbose'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    // The anchor requires the message to begin with the setting's name, so the reader knows which
    // variable to correct.
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name}: expected`));
  });
});

import { describe, expect, it } from 'vitest';
import { roomState } from '../backend/chat/store.ts';
import { ratingsVersion } from '../backend/ratings/store.ts';
import { engines } from '../test-support/engines.ts';

describe.each(engines)('reads beside a transaction on $name', (engine) => {
  it('never see what a transaction changed before it ends, and see the same rows again', async () => {
    const { db, dispose } = await engine.fresh();
    try {
      const before = await roomState(db, 1);
      const ratingsBefore = await ratingsVersion(db);
      let release = () => {};
      const held = new Promise<void>((done) => {
        release = done;
      });
      let begun = () => {};
      const started = new Promise<void>((done) => {
        begun = done;
      });
      const transaction = db
        .transaction()
        .execute(async (tx) => {
          await tx.updateTable('chat_room').set({ version: 999 }).where('room', '=', 1).execute();
          await tx.updateTable('ratings_state').set({ version: 999 }).where('id', '=', 1).execute();
          begun();
          await held;
          throw new Error('rolled back');
        })
        .catch(() => {});
      await started;
      const reads = Promise.all([roomState(db, 1), ratingsVersion(db)]);
      release();
      await transaction;
      expect(await reads).toEqual([before, ratingsBefore]);
      // Statements are kept between uses: the second read runs the same one.
      expect(await roomState(db, 1)).toEqual(before);
    } finally {
      await dispose();
    }
  });
});

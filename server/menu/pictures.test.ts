/*
 * Requests the groups' background pictures by place and checks which bytes, type, `Vary` and
 * entity tag come back, once per engine. The tests share one app and its database and depend on
 * their order: the first swaps two groups and puts an upload at place 2, the second counts on the
 * shipped files' new places, and the third takes the WebP away from that upload and sees it made
 * again. The shipped files lie in a temporary folder that the app gets as its `DIST_DIR`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storePicture } from '../content/pictures.ts';
import { suiteTestApp } from '../test-support/app.ts';
import { ownerChange } from '../test-support/content.ts';
import { engines } from '../test-support/engines.ts';
import { saveMenu, storedMenu } from './store.ts';

/**
 * One plain colour per picture: the bytes differ from colour to colour, so comparing payloads
 * tells which file was served.
 */
const square = (background: string) =>
  sharp({ create: { width: 4, height: 4, channels: 3, background } })
    .png()
    .toBuffer();

describe.each(engines)("the drink groups' backgrounds on $name", (engine) => {
  // Made while the tests are collected, because `suiteTestApp` below takes the path at once; the
  // pictures themselves follow in `beforeAll`.
  const dist = mkdtempSync(join(tmpdir(), 'tapiolka-dist-'));
  mkdirSync(join(dist, 'img', 'drinky'), { recursive: true });
  const shipped: Buffer[] = [];
  beforeAll(async () => {
    for (const [i, colour] of ['#f00', '#0f0', '#00f'].entries()) {
      shipped.push(await square(colour));
      writeFileSync(join(dist, 'img', 'drinky', `${i}.png`), shipped[i]);
    }
    // Only 0.png gets a WebP beside it, so the second test has one picture with two forms and one
    // with a PNG alone.
    writeFileSync(join(dist, 'img', 'drinky', '0.png.webp'), await sharp(shipped[0]).webp().toBuffer());
  });
  const t = suiteTestApp(engine, { DIST_DIR: dist });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  const picture = async (index: number) =>
    (await t.app.inject({ url: `/img/drinky/${index}.png` })).rawPayload;

  it('follow their group when it moves, and an uploaded one shows at its place', async () => {
    expect(await picture(0)).toEqual(shipped[0]);
    const menu = await storedMenu(t.db);
    const { change } = await ownerChange();
    const uploaded = await storePicture(t.db, await square('#ff0'), { maxSide: 1600, editor: change.editor });
    const [fresh, milk, ...rest] = menu.groups;
    // Places 0 and 1 trade groups, and the third group takes the upload. A group carries its
    // picture path along, so place 0 must then answer with the shipped 1.png and place 1 with
    // 0.png.
    const groups = [
      { ...milk },
      { ...fresh },
      { ...rest[0], picture: uploaded.address },
      ...rest.slice(1),
    ].map((group) => ({
      name_cs: group.name.cs,
      name_sk: group.name.sk,
      description_cs: group.description.cs,
      description_sk: group.description.sk,
      picture: group.picture,
      flavours: group.flavours.map((f) => ({ id: f.id, name_cs: f.name.cs, name_sk: f.name.sk })),
    }));
    await saveMenu(t.db, { version: menu.version, groups }, change);
    expect(await picture(0)).toEqual(shipped[1]);
    expect(await picture(1)).toEqual(shipped[0]);
    const third = await t.app.inject({ url: '/img/drinky/2.png' });
    // The upload went in as a PNG and the address ends in .png, yet the type sent is that of the
    // stored bytes.
    expect(third.headers['content-type']).toBe('image/jpeg');
    expect(third.rawPayload).toEqual((await t.app.inject({ url: uploaded.address })).rawPayload);
    // No group stands at 40, so the route looks for a shipped file of that name and finds none.
    expect((await t.app.inject({ url: '/img/drinky/40.png' })).statusCode).toBe(404);
  });

  it('come as WebP to a browser that asks for it, where the build made one', async () => {
    const as = (index: number, accept: string) =>
      t.app.inject({ url: `/img/drinky/${index}.png`, headers: { accept } });
    const chromium = 'image/avif,image/webp,image/*,*/*;q=0.8';
    // The moves of the test before put the shipped 0.png at place 1.
    const webp = await as(1, chromium);
    expect([webp.headers['content-type'], webp.headers.vary]).toEqual(['image/webp', 'Accept']);
    expect((await sharp(webp.rawPayload).metadata()).format).toBe('webp');
    const plain = await as(1, '*/*');
    expect([plain.headers['content-type'], plain.headers.vary, plain.rawPayload]).toEqual([
      'image/png',
      'Accept',
      shipped[0],
    ]);
    // The tag is taken from the body sent. With one tag for both forms, a browser holding the PNG
    // could get a 304 meant for the WebP.
    expect(plain.headers.etag).not.toBe(webp.headers.etag);
    // Place 0 now holds the shipped 1.png, which has no WebP beside it: the same `Accept` gets the
    // PNG, and without a choice there is no `Vary`.
    const without = await as(0, chromium);
    expect([without.headers['content-type'], without.headers.vary]).toEqual(['image/png', undefined]);
  });

  it('of an upload from before WebP, get theirs once asked for, each form with its own tag', async () => {
    const name = (await storedMenu(t.db)).groups[2].picture.split('/').pop()!;
    // Puts the stored upload back into the state of one for which no WebP has been tried.
    await t.db
      .updateTable('content_picture')
      .set({ webp: null, webp_checked: 0 })
      .where('name', '=', name)
      .execute();
    const as = (accept: string) => t.app.inject({ url: '/img/drinky/2.png', headers: { accept } });
    const chromium = 'image/avif,image/webp,image/*,*/*;q=0.8';
    const before = await as(chromium);
    // `Vary` is there although only the JPEG exists so far: otherwise a shared cache could go on
    // giving this answer to everyone after the WebP is made.
    expect([before.headers['content-type'], before.headers.vary]).toEqual(['image/jpeg', 'Accept']);
    // The request above set the encoding going in the background; without this wait the next one
    // might still get the JPEG.
    await t.app.background.settled();
    const webp = await as(chromium);
    const plain = await as('*/*');
    expect([webp.headers['content-type'], plain.headers['content-type']]).toEqual([
      'image/webp',
      'image/jpeg',
    ]);
    expect([webp.headers.vary, plain.headers.vary]).toEqual(['Accept', 'Accept']);
    expect(plain.rawPayload).toEqual(before.rawPayload);
    expect(plain.headers.etag).toBe(before.headers.etag);
    expect(webp.headers.etag).not.toBe(plain.headers.etag);
    // The tag is compared with that of the form chosen for this `Accept`, so the WebP's tag only
    // matches when WebP is asked for again.
    const again = await t.app.inject({
      url: '/img/drinky/2.png',
      headers: { accept: chromium, 'if-none-match': webp.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
  });
});

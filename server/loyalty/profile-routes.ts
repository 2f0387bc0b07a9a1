import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absoluteAddress } from '../brand/routes.ts';
import { RequestError } from '../errors.ts';
import type { LoyaltyContext } from './context.ts';
import { PHOTO_ROUTE, pictureKind, removePhotoFile } from './photos.ts';
import { checkedProfile, type NewPhoto, profileBody, saveProfile } from './profile.ts';
import { readProfileForm } from './profile-form.ts';
import { requestToken, sessionAccount } from './sessions.ts';

/** The member's profile and chip: GET, and POST of the profile form with an optional photo. */
export function profileRoutes(app: FastifyInstance, ctx: LoyaltyContext, prefix: string): void {
  const { db, config } = ctx;
  const photoAddress = (request: FastifyRequest) => (name: string) =>
    absoluteAddress(request, config.publicUrl, `${prefix}${PHOTO_ROUTE}/${name}`);

  app.get('/user/profile', async (request) => {
    const accountId = await sessionAccount(db, requestToken(request));
    return profileBody(db, accountId, photoAddress(request));
  });

  app.post('/user/profile', async (request) => {
    // The session is checked before a byte of the upload is read.
    const accountId = await sessionAccount(db, requestToken(request));
    const form = await readProfileForm(request, config.photoMaxBytes);
    const values = checkedProfile(form.fields);
    let photo: NewPhoto | undefined;
    if (form.photo) {
      const kind = pictureKind(form.photo);
      if (!kind) throw new RequestError(415, 'Fotka musí být obrázek PNG, JPEG, GIF nebo WebP.');
      photo = { bytes: form.photo, ext: kind.ext };
    }
    const replaced = await saveProfile(db, accountId, values, photo);
    await removePhotoFile(config.dataDir, replaced);
    return profileBody(db, accountId, photoAddress(request));
  });
}

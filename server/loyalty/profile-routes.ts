import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absoluteAddress } from '../common/addresses.ts';
import { RequestError } from '../errors.ts';
import { reencodeImage, UndecodablePicture } from '../media/reencode.ts';
import type { LoyaltyContext } from './context.ts';
import { PHOTO_ROUTE, pictureKind, removePhotoFile } from './photos.ts';
import { checkedProfile, type NewPhoto, profileBody, saveProfile } from './profile.ts';
import { readProfileForm } from './profile-form.ts';
import { requestToken, sessionAccount } from './sessions.ts';

const NOT_A_PICTURE = 'Fotka musí být obrázek PNG, JPEG, GIF nebo WebP.';
/** Larger than any place the app shows a photo, even on a dense screen. */
const PHOTO_MAX_SIDE = 1024;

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
      // Only the kinds a phone sends reach the decoder; it never sees SVG, TIFF or PDF.
      if (!pictureKind(form.photo)) throw new RequestError(415, NOT_A_PICTURE);
      try {
        const written = await reencodeImage(form.photo, { maxSide: PHOTO_MAX_SIDE, format: 'jpeg' });
        photo = { bytes: written.bytes, ext: written.ext };
      } catch (error) {
        if (error instanceof UndecodablePicture) throw new RequestError(415, NOT_A_PICTURE);
        throw error;
      }
    }
    const replaced = await saveProfile(db, accountId, values, photo);
    await removePhotoFile(config.dataDir, replaced);
    return profileBody(db, accountId, photoAddress(request));
  });
}

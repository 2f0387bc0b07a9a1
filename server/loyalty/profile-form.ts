import type { FastifyRequest } from 'fastify';
import { fieldsOf } from '../common/fields.ts';
import { badRequest, RequestError } from '../errors.ts';

export interface ProfileForm {
  fields: Record<string, unknown>;
  photo?: Buffer;
}

export const FORM_LIMITS = { fields: 20, fieldSize: 4096, files: 1, parts: 30, headerPairs: 100 };

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10}`.replace('.', ',');
}

/**
 * The profile form as fields and an optional photo: multipart from the app, or form-encoded from
 * a platform without multipart bodies. A key sent twice ends up as a list, which the field readers refuse.
 */
export async function readProfileForm(request: FastifyRequest, photoMaxBytes: number): Promise<ProfileForm> {
  if (!request.isMultipart()) return { fields: fieldsOf(request.body) };
  const fields: Record<string, unknown> = {};
  let photo: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits: { ...FORM_LIMITS, fileSize: photoMaxBytes } })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        // A file picker left empty still sends a part: no name, no bytes.
        if (part.fieldname === 'photo' && (bytes.length > 0 || part.filename)) photo = bytes;
        continue;
      }
      if (part.valueTruncated) throw badRequest('Některé pole formuláře je příliš dlouhé.');
      const previous = fields[part.fieldname];
      fields[part.fieldname] = previous === undefined ? part.value : [previous, part.value].flat();
    }
  } catch (error) {
    if (error instanceof RequestError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw new RequestError(
        413,
        `Fotka je příliš velká. Nahrajte prosím obrázek do ${megabytes(photoMaxBytes)} MB.`,
      );
    if (code === 'FST_FILES_LIMIT') throw new RequestError(413, 'Poslat lze jen jednu fotku.');
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
      throw new RequestError(413, 'Formulář má příliš mnoho polí.');
    // Anything else is a body that is no well-formed multipart form.
    throw badRequest('Formulář se nepodařilo přečíst.');
  }
  return { fields, photo };
}

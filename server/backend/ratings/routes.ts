import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { matchesEntityTag } from '../../common/caching.ts';
import { LIMITS } from '../../common/limits.ts';
import { QueryValue } from '../../common/schemas.ts';
import { chooseEncoding } from '../../compressed.ts';
import { badRequest } from '../../errors.ts';
import { type PlainAnswer, sendPlain } from '../../hot-answers.ts';
import { answerOk, documentAnswer, OK_ANSWER } from '../answer.ts';
import { perClientLimit } from '../limits.ts';
import { ratingsDocumentCache } from './document.ts';
import { addRating } from './store.ts';

// Plain decimal digits only: no sign, fraction, exponent, spaces or leading zeros.
const WHOLE_NUMBER = /^(0|[1-9][0-9]{0,8})$/;
const STARS = /^[1-5]$/;
const RATINGS_REFUSED = (wait: string) => `Hodnotíte příliš často. Zkuste to prosím znovu ${wait}.`;

/** A query value as text; a key given twice is no valid value at all. */
function single(value: unknown): string | null | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

/** The ratings part of the app's backend: the trigger, the ratings document and rating submission. */
// What the trigger reads; any query passes, its own checks answer as the app expects.
const RatingQuery = Type.Object({
  id: Type.Optional(QueryValue),
  hodnoceni_hvezdy: Type.Optional(QueryValue),
});

export const ratingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const document = ratingsDocumentCache(app.db);

  const triggered = () => document.current().then(() => OK_ANSWER);
  const ratingsAnswer = (headers: IncomingHttpHeaders): Promise<PlainAnswer> =>
    document.current().then((written) => {
      const chosen = chooseEncoding(headers['accept-encoding'], written.body, written.etag);
      const unchanged = matchesEntityTag(headers['if-none-match'], chosen.etag);
      return documentAnswer(chosen, unchanged);
    });

  // The document is checked against the database on every fetch, so the trigger only has to make
  // sure it is written; it fails when the database cannot be read, and the app then shows nothing.
  app.get('/download.php', async (_request, reply) => sendPlain(reply, await triggered()));
  app.get('/hvezdy.xml', async (request, reply) => sendPlain(reply, await ratingsAnswer(request.headers)));
  app.hot.add('/download.php', triggered);
  app.hot.add('/hvezdy.xml', ratingsAnswer);

  const ratingLimit = perClientLimit(
    app,
    'rating',
    {
      ...LIMITS.ratingsPerClient,
      max: app.config.ratingsPerHour,
    },
    RATINGS_REFUSED,
  );

  // A write: HEAD, which the framework would answer by running this handler, gets no route.
  app.get(
    '/update.php',
    { exposeHeadRoute: false, schema: { querystring: RatingQuery } },
    async (request, reply) => {
      const id = single(request.query.id);
      const stars = single(request.query.hodnoceni_hvezdy);
      if (id === undefined || id === '') throw badRequest('Chybí číslo drinku (id).');
      if (stars === undefined || stars === '') throw badRequest('Chybí počet hvězd (hodnoceni_hvezdy).');
      if (id === null || !WHOLE_NUMBER.test(id)) throw badRequest('Číslo drinku musí být celé číslo.');
      if (stars === null || !STARS.test(stars))
        throw badRequest('Počet hvězd musí být celé číslo od 1 do 5.');
      await ratingLimit(request);
      if (!(await addRating(app.db, Number(id), Number(stars)))) throw badRequest('Neznámý drink.');
      return answerOk(reply);
    },
  );
};

import type { FastifyPluginAsync } from 'fastify';

export const ratingsRoutes: FastifyPluginAsync = async () => {};

import type { FastifyPluginAsync } from 'fastify';

export const menuRoutes: FastifyPluginAsync = async () => {};

/*
 * Joins the server's own address, a page's path and a token into the link a mail carries.
 */
import type { FastifyInstance } from 'fastify';
import { ownAddress } from '../common/addresses.ts';

export const ACTIVATION_PATH = '/vernostni-program/aktivace';
export const RESET_PATH = '/vernostni-program/nove-heslo';

export function tokenLink(app: FastifyInstance, path: string, token: string): string {
  return `${ownAddress(app)}${path}?token=${token}`;
}

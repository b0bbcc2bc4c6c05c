import type { FastifyRequest } from 'fastify';
import { Forbidden } from '../domain/errors.ts';
import { Unauthorized } from './envelope.ts';

/** The signed-in agent of a non-public route. */
export function agentOf(req: FastifyRequest): number {
  if (!req.session) throw new Unauthorized('Please sign in.');
  return req.session.agentId;
}

/** Ids in a body or path must name the token's agent: the agent is always the token's. */
export function requireSelf(req: FastifyRequest, id: number | string): number {
  const agentId = agentOf(req);
  if (Number(id) !== agentId) throw new Forbidden('You can only see and act for yourself.');
  return agentId;
}

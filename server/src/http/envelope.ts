import type { FastifyReply } from 'fastify';

// Every answer, success or not, is this one JSON shape (its schema: schemas/common.ts).
export interface Envelope<T = unknown> {
  status: boolean;
  result: T;
  message: string;
}

export const ok = <T>(result: T, message = ''): Envelope<T> => ({ status: true, result, message });

export const refused = (message: string): { status: false; result: Record<string, never>; message: string } => ({
  status: false,
  result: {},
  message,
});

/** 401: no usable access token. */
export class Unauthorized extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Unauthorized';
  }
}

/** The envelope around a list that the database already wrote as JSON text. */
export function okJsonText(resultJson: string): string {
  return `{"status":true,"result":${resultJson},"message":""}`;
}

/**
 * Sends such a list as it is: text skips the answer schema's serialiser, so the schema only
 * describes it (the tests hold the list to it).
 */
export function sendJsonList(reply: FastifyReply, resultJson: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(okJsonText(resultJson));
}

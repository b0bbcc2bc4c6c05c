// Every answer, success or not, is this one JSON shape.
export interface Envelope<T = unknown> {
  status: boolean;
  result: T;
  message: string;
}

export const ok = <T>(result: T, message = ''): Envelope<T> => ({ status: true, result, message });

export const refused = (message: string): Envelope<Record<string, never>> => ({ status: false, result: {}, message });

/** 401: no usable access token. */
export class Unauthorized extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Unauthorized';
  }
}

/** The envelope as a response schema, with `result` described by the route. */
export function envelopeSchema(result: object) {
  return {
    type: 'object',
    properties: { status: { type: 'boolean' }, result, message: { type: 'string' } },
    required: ['status', 'result', 'message'],
  } as const;
}

/** The envelope around a list that the database already wrote as JSON text. */
export function okJsonText(resultJson: string): string {
  return `{"status":true,"result":${resultJson},"message":""}`;
}

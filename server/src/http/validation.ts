import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { characterCount } from '../domain/rules.ts';
import { parseClientDateTime, parseClientDay } from '../domain/time.ts';
import { MAX_ID } from '../schemas/common.ts';

// The formats of the route schemas, and the one place that turns a schema failure into a message
// that names the field.

/**
 * The id a request names. Its text may name one beyond the columns' range: no record has it, so
 * it is read as 0, which names none either and is answered like any unknown id.
 */
export function idOf(value: number | string): number {
  const id = Number(value);
  return Number.isSafeInteger(id) && id >= 1 && id <= MAX_ID ? id : 0;
}

export const ajvFormats = {
  'client-date-time': (text: string) => parseClientDateTime(text) !== undefined,
  'client-day': (text: string) => parseClientDay(text) !== undefined,
};

const formatWords: Record<string, string> = {
  'client-date-time': 'a date and time "MM/DD/YYYY HH:mm:ss"',
  'client-day': 'a date "MM/DD/YYYY" (or "MM/DD/YYYY HH:mm:ss")',
  email: 'an e-mail address',
};

const typeWords: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  null: 'null',
};

function fieldOf(error: FastifySchemaValidationError, dataVar: string): string {
  const path = (error.instancePath ?? '')
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (error.keyword === 'required') path.push(String((error.params as { missingProperty?: string }).missingProperty));
  return fieldName(path, dataVar);
}

/** "stops[2].note" for the path of a field; the whole body or params when the path is empty. */
function fieldName(path: string[], dataVar: string): string {
  if (path.length === 0) return dataVar === 'body' ? 'the request body' : dataVar;
  return path.map((p, i) => (/^\d+$/.test(p) ? `[${p}]` : i === 0 ? p : `.${p}`)).join('');
}

// The parameters ajv reports with the keywords read below.
type AjvParams = { type?: string; format?: string; allowedValues?: unknown[]; allowedValue?: unknown; limit?: number };

function reasonOf(error: FastifySchemaValidationError & { schema?: unknown; parentSchema?: { description?: string } }): string {
  const params = error.params as AjvParams;
  const description = error.parentSchema?.description;
  switch (error.keyword) {
    case 'required':
      return 'is required';
    case 'type':
      return `must be ${
        description ??
        String(params.type)
          .split(',')
          .map((t) => typeWords[t] ?? t)
          .join(' or ')
      }`;
    case 'format':
      return `must be ${formatWords[String(params.format)] ?? params.format}`;
    case 'enum':
      return `must be one of ${(params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
    case 'const':
      return `must be ${JSON.stringify(params.allowedValue)}`;
    case 'minCharacters':
      return `must have at least ${String(error.schema)} characters`;
    case 'minLength':
      return `must have at least ${params.limit} character${params.limit === 1 ? '' : 's'}`;
    case 'maxLength':
      return `must have at most ${params.limit} characters`;
    case 'minimum':
      return `must be at least ${params.limit}`;
    case 'maximum':
      return `must be at most ${params.limit}`;
    case 'minItems':
      return `must hold at least ${params.limit} item${params.limit === 1 ? '' : 's'}`;
    case 'maxItems':
      return `must hold at most ${params.limit} items`;
    case 'anyOf':
    case 'oneOf':
    case 'pattern':
      return description ? `must be ${description}` : 'has the wrong form';
    default:
      return description ? `must be ${description}` : 'is not valid';
  }
}

/** "resId must be a positive whole number or its text"; alternatives report as one. */
export function validationMessage(errors: FastifySchemaValidationError[], dataVar: string): string {
  // Without allErrors ajv stops at the first failure; an anyOf reports its branches first and
  // itself last, and the anyOf carries the readable description.
  const error = errors[errors.length - 1]!;
  return `${fieldOf(error, dataVar)} ${reasonOf(error)}`;
}

// No text field holds control characters other than tab and line breaks: PostgreSQL refuses NUL
// outright and the others are noise in names, notes and tokens alike. A lone surrogate is half a
// character that no database stores as sent.
// eslint-disable-next-line no-control-regex -- control characters are what this pattern is for
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function textFault(value: string): string | undefined {
  if (CONTROL.test(value)) return 'must not hold control characters';
  if (LONE_SURROGATE.test(value)) return 'must not hold broken characters (a lone surrogate)';
  return undefined;
}

/** "notes must not hold control characters" for the first text of the value that holds any; else undefined. */
export function badTextMessage(value: unknown, dataVar: string): string | undefined {
  // Without recursion, and the path is spelled out only for the one text at fault: a body is
  // bounded in depth before it gets here, but its walk must not cost more than its size.
  interface Step {
    value: unknown;
    key: string;
    parent: Step | undefined;
  }
  const stack: Step[] = [{ value, key: '', parent: undefined }];
  while (stack.length > 0) {
    const step = stack.pop()!;
    const current = step.value;
    if (typeof current === 'string') {
      const fault = textFault(current);
      if (!fault) continue;
      const path: string[] = [];
      for (let s: Step | undefined = step; s?.parent; s = s.parent) path.unshift(s.key);
      return `${fieldName(path, dataVar)} ${fault}`;
    }
    if (current === null || typeof current !== 'object') continue;
    // Pushed last to first, so that the first text at fault in reading order is the one named.
    const entries = Array.isArray(current) ? current.map((v, i) => [String(i), v] as const) : Object.entries(current);
    for (let i = entries.length - 1; i >= 0; i--) stack.push({ value: entries[i]![1], key: entries[i]![0], parent: step });
  }
  return undefined;
}

/** How deep a request body may nest its lists and objects; the client's bodies nest two levels. */
export const MAX_JSON_DEPTH = 8;

/**
 * Whether a JSON text nests lists and objects deeper than `limit`, read in one pass over the
 * text before it is parsed: nothing walks a body deeper than that.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // the escaped character is never a quote that ends the text
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * `minCharacters`: a minimum length in the characters a person sees (see `characterCount`), beside
 * `minLength`, which counts code points: "👍🏽👍🏽👍🏽" is six code points and three characters.
 */
export const minCharactersKeyword = {
  keyword: 'minCharacters',
  type: 'string',
  schemaType: 'number',
  errors: false,
  validate: (minimum: number, text: string) => characterCount(text) >= minimum,
} as const;

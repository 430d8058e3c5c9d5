// Small builders for the JSON schemas of the routes. Objects drop members they do not name, and
// every text has an upper bound, so that nothing unbounded reaches the database.

export interface Schema {
  [key: string]: unknown;
}

export function text(maxLength: number, minLength = 0): Schema {
  return { type: 'string', maxLength, minLength };
}

export function optionalText(maxLength: number): Schema {
  return { type: ['string', 'null'], maxLength };
}

export const finiteNumber: Schema = { type: 'number' };
export const boolean: Schema = { type: 'boolean' };

export function object(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required, additionalProperties: false };
}

// The path parameters of the routes that name one record.
export const idParams: Schema = object({ id: text(100, 1) }, ['id']);

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

// Turns the first schema violation into a sentence for the "message" of a 400.
export function describeValidation(issues: ValidationIssue[], part: string): string {
  const issue = issues[0];
  if (!issue) return 'Invalid request';
  const field = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const where = part === 'querystring' ? 'query parameter' : part === 'params' ? 'path parameter' : 'field';
  const name = field ? `${where} "${field}"` : part === 'body' ? 'the request body' : `the ${where}s`;
  const { params } = issue;
  switch (issue.keyword) {
    case 'required':
      return `Missing ${where} "${field ? `${field}.` : ''}${String(params.missingProperty)}"`;
    case 'type':
      return field
        ? `The ${name} must be of type ${String(params.type).replace(',', ' or ')}`
        : `${part === 'body' ? 'The request body' : `The ${part}`} must be a JSON ${String(params.type)}`;
    case 'maxLength':
      return `The ${name} is too long (at most ${String(params.limit)} characters)`;
    case 'minLength':
      return params.limit === 1 ? `The ${name} must not be empty` : `The ${name} is too short`;
    case 'enum':
      return `The ${name} must be one of: ${(params.allowedValues as unknown[]).join(', ')}`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `The ${name} is out of range`;
    case 'maxItems':
      return `The ${name} has too many entries`;
    case 'minItems':
      return `The ${name} needs at least ${String(params.limit)} entries`;
    default:
      return `The ${name} is not valid`;
  }
}

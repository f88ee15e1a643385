/**
 * Checks one HTTP exchange against an OpenAPI 3.1 document, for the part of OpenAPI and JSON Schema
 * the backend's document uses. A keyword this does not know makes the check throw rather than pass,
 * so that the document cannot say more than is checked.
 */

type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

interface SchemaObject {
  readonly type?: string | readonly string[];
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly required?: readonly string[];
  /**
   * Applies to members that properties does not name; false forbids them and leaving it out allows
   * them.
   */
  readonly additionalProperties?: Schema;
  readonly items?: Schema;
  readonly const?: JsonValue;
  readonly enum?: readonly JsonValue[];
  readonly $ref?: string;
}

/**
 * As in JSON Schema, true accepts every value and false accepts none.
 */
export type Schema = boolean | SchemaObject;

interface Parameter {
  /**
   * Compared with the decoded name from the query, case included.
   */
  readonly name: string;
  readonly in: string;
  readonly required?: boolean;
  /**
   * Lets the parameter appear as "name" or "name=" without being reported.
   */
  readonly allowEmptyValue?: boolean;
  readonly schema?: Schema;
}

interface MediaType {
  readonly schema?: Schema;
}

interface Operation {
  readonly parameters?: readonly Parameter[];
  readonly requestBody?: {
    readonly required?: boolean;
    /**
     * Keyed by bare media type in lower case, since the content type of an exchange is reduced to
     * that form before the lookup.
     */
    readonly content: Readonly<Record<string, MediaType>>;
  };
  readonly responses: Readonly<Record<string, { readonly content?: Record<string, MediaType> }>>;
}

export interface OpenApiDocument {
  readonly openapi: string;
  /**
   * Keyed by path and then by method in lower case, as in "get".
   */
  readonly paths: Readonly<Record<string, Readonly<Record<string, Operation>>>>;
  readonly components?: { readonly schemas?: Readonly<Record<string, Schema>> };
}

/** One request and its reply as they crossed the wire. */
export interface Exchange {
  readonly method: string;
  /**
   * Looked up in the document as it stands: no template is matched, so for a path with
   * placeholders this must be the document's own spelling of it.
   */
  readonly path: string;
  /** The raw query, without "?"; empty for none. */
  readonly query: string;
  readonly requestContentType?: string;
  readonly requestBody?: string;
  readonly status: number;
  readonly responseContentType?: string;
  readonly responseBody: string;
}

/**
 * The last three, description, title and format, are accepted without being evaluated; the others
 * are acted on below.
 */
const SCHEMA_KEYWORDS = new Set([
  'type',
  'properties',
  'required',
  'additionalProperties',
  'items',
  'const',
  'enum',
  '$ref',
  'description',
  'title',
  'format',
]);

/**
 * Null and arrays are tested first because typeof calls both "object". A whole number is
 * "integer", and since JSON.parse reads 3.0 as 3, that counts as one too.
 */
function jsonType(value: JsonValue): string {
  if (value === null) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return 'array';
  }
  if (typeof value === 'number' && Number.isInteger(value)) {
    return 'integer';
  }
  return typeof value;
}

/**
 * The widening goes one way: 5 satisfies both "integer" and "number", while 5.5 satisfies only
 * "number".
 */
function typeMatches(expected: string, value: JsonValue): boolean {
  const actual = jsonType(value);
  return expected === actual || (expected === 'number' && actual === 'integer');
}

/**
 * Follows only references into the document's own component schemas. A reference that leads
 * nowhere is a mistake in the document rather than in the exchange, so it throws instead of
 * becoming a problem in the list.
 */
function resolve(document: OpenApiDocument, ref: string): Schema {
  const prefix = '#/components/schemas/';
  const schema = ref.startsWith(prefix)
    ? document.components?.schemas?.[ref.slice(prefix.length)]
    : undefined;
  if (schema === undefined) {
    throw new Error(`Unresolvable reference ${ref}`);
  }
  return schema;
}

/** Each way `value` breaks `schema`, as "where: what"; none when it conforms. */
export function schemaProblems(
  document: OpenApiDocument,
  schema: Schema,
  value: JsonValue,
  at = '$',
): string[] {
  if (schema === true) {
    return [];
  }
  if (schema === false) {
    return [`${at}: nothing is allowed here`];
  }
  // This runs for each schema object the value is checked against, so an unknown keyword in a
  // nested schema throws once a value reaches it.
  const unknown = Object.keys(schema).filter(keyword => !SCHEMA_KEYWORDS.has(keyword));
  if (unknown.length > 0) {
    throw new Error(`Schema keywords this check does not know at ${at}: ${unknown.join(', ')}`);
  }
  if (schema.$ref !== undefined) {
    // The position is passed on unchanged, because a reference moves to another schema but not
    // deeper into the value.
    return schemaProblems(document, resolve(document, schema.$ref), value, at);
  }
  const problems: string[] = [];
  if (schema.type !== undefined) {
    const types = typeof schema.type === 'string' ? [schema.type] : schema.type;
    if (!types.some(type => typeMatches(type, value))) {
      // A value of the wrong type ends the check here, as the remaining rules would only repeat
      // the mismatch. A string where a number belongs gives "$.port: is string, not integer".
      return [`${at}: is ${jsonType(value)}, not ${types.join(' or ')}`];
    }
  }
  // Comparing serialised text lets arrays and objects match by content instead of identity; the
  // order of keys counts.
  if ('const' in schema && JSON.stringify(schema.const) !== JSON.stringify(value)) {
    problems.push(`${at}: is ${JSON.stringify(value)}, not ${JSON.stringify(schema.const)}`);
  }
  if (
    schema.enum !== undefined &&
    !schema.enum.some(option => JSON.stringify(option) === JSON.stringify(value))
  ) {
    problems.push(`${at}: ${JSON.stringify(value)} is none of ${JSON.stringify(schema.enum)}`);
  }
  if (Array.isArray(value) && schema.items !== undefined) {
    const items = schema.items;
    // The index is added to the position, so the second item of a list at "$.items" is reported
    // under "$.items[1]".
    value.forEach((item, index) =>
      problems.push(...schemaProblems(document, items, item, `${at}[${index}]`)),
    );
  }
  // By now jsonType has set null and arrays apart, which makes the cast to a record hold.
  if (jsonType(value) === 'object') {
    problems.push(...objectProblems(document, schema, value as Record<string, JsonValue>, at));
  }
  return problems;
}

/**
 * Handles the members of an object and calls schemaProblems for each one, so the two functions
 * descend through nested values together.
 */
function objectProblems(
  document: OpenApiDocument,
  schema: SchemaObject,
  value: Record<string, JsonValue>,
  at: string,
): string[] {
  const problems: string[] = [];
  for (const name of schema.required ?? []) {
    if (!(name in value)) {
      problems.push(`${at}: lacks "${name}"`);
    }
  }
  for (const [name, member] of Object.entries(value)) {
    const declared = schema.properties?.[name];
    // The fallback is taken only for an absent schema. A schema of false is kept by ??, so it
    // still rejects the member, and with neither given, true lets any member pass.
    const memberSchema = declared ?? schema.additionalProperties ?? true;
    problems.push(...schemaProblems(document, memberSchema, member, `${at}.${name}`));
  }
  return problems;
}

/** "application/json; charset=utf-8" → "application/json". */
function mediaTypeOf(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Checks the content type first and the body second. The label in what becomes the root of the
 * positions, so a bad member of a reply reads like "reply 200.name: is null, not string".
 */
function bodyProblems(
  document: OpenApiDocument,
  content: Readonly<Record<string, MediaType>>,
  contentType: string | undefined,
  body: string,
  what: string,
): string[] {
  const mediaType = mediaTypeOf(contentType);
  const declared = content[mediaType];
  if (declared === undefined) {
    return [
      `${what}: content type "${mediaType}" is not one of ${Object.keys(content).join(', ')}`,
    ];
  }
  // Without a schema the body is not parsed, so text that is not JSON passes here.
  if (declared.schema === undefined) {
    return [];
  }
  let value: JsonValue;
  try {
    // Parsing happens whenever a schema is declared, whatever the media type, and a failure
    // becomes a problem instead of an exception.
    value = JSON.parse(body) as JsonValue;
  } catch {
    return [`${what}: is not JSON`];
  }
  return schemaProblems(document, declared.schema, value, what);
}

/** The query as the wire has it: a key without "=" has no value at all. */
function queryEntries(query: string): [string, string | undefined][] {
  // Plus signs become spaces before the percent escapes are decoded, so an encoded plus survives:
  // "a+b%2Bc" gives "a b+c".
  const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
  // Splitting an empty string would yield one empty part and thus a parameter without a name, so
  // it is handled apart.
  return query === ''
    ? []
    : query.split('&').map(part => {
        // Only the first "=" separates: "a=b=c" gives "a" and "b=c". "flag" gives undefined as its
        // value, while "flag=" gives an empty string.
        const equals = part.indexOf('=');
        return equals < 0
          ? [decode(part), undefined]
          : [decode(part.slice(0, equals)), decode(part.slice(equals + 1))];
      });
}

/**
 * Goes over the query twice: first for names the operation does not declare, then for each
 * declared parameter that is missing, repeated, empty or at odds with its schema.
 */
function queryProblems(
  document: OpenApiDocument,
  parameters: readonly Parameter[],
  query: string,
): string[] {
  const problems: string[] = [];
  const entries = queryEntries(query);
  const declared = parameters.filter(parameter => parameter.in === 'query');
  for (const [name] of entries) {
    if (!declared.some(parameter => parameter.name === name)) {
      problems.push(`query: "${name}" is not a parameter of the operation`);
    }
  }
  for (const parameter of declared) {
    const given = entries.filter(([name]) => name === parameter.name);
    if (given.length === 0) {
      if (parameter.required === true) {
        problems.push(`query: lacks "${parameter.name}"`);
      }
      continue;
    }
    if (given.length > 1) {
      // A repetition is reported, and the first value is still checked below.
      problems.push(`query: "${parameter.name}" is given ${given.length} times`);
    }
    const value = given[0][1];
    if (value === undefined || value === '') {
      if (parameter.allowEmptyValue !== true) {
        problems.push(`query: "${parameter.name}" has no value`);
      }
      // A missing value does not reach the schema, whether or not it was allowed.
      continue;
    }
    // The value is passed on as text, so "5" is a string to the schema and not an integer.
    if (parameter.schema !== undefined) {
      problems.push(
        ...schemaProblems(document, parameter.schema, value, `query.${parameter.name}`),
      );
    }
  }
  return problems;
}

/** The response the document gives for a status: the exact code, else its range, else default. */
function responseFor(operation: Operation, status: number) {
  // For 404 the keys tried are "404", "4XX" and "default", in that order.
  const code = String(status);
  return (
    operation.responses[code] ?? operation.responses[`${code[0]}XX`] ?? operation.responses.default
  );
}

/** Each way the exchange departs from the document; none when both sides keep to it. */
export function exchangeProblems(document: OpenApiDocument, exchange: Exchange): string[] {
  // An unknown path and an unknown method on a known path both end as undefined and give the same
  // message. Nothing else can be checked without the operation, so the function returns at once.
  const operation = document.paths[exchange.path]?.[exchange.method.toLowerCase()];
  if (operation === undefined) {
    return [`${exchange.method} ${exchange.path} is not in the document`];
  }
  const problems = queryProblems(document, operation.parameters ?? [], exchange.query);
  if (operation.requestBody !== undefined) {
    // An empty body counts as none, and is a problem only if the document requires one.
    if (exchange.requestBody === undefined || exchange.requestBody === '') {
      if (operation.requestBody.required === true) {
        problems.push('request body: missing');
      }
    } else {
      problems.push(
        ...bodyProblems(
          document,
          operation.requestBody.content,
          exchange.requestContentType,
          exchange.requestBody,
          'request body',
        ),
      );
    }
  }
  const response = responseFor(operation, exchange.status);
  // A documented response without content, such as a 204, is accepted on its status alone.
  if (response === undefined) {
    problems.push(`status ${exchange.status} is not a documented response`);
  } else if (response.content !== undefined) {
    problems.push(
      ...bodyProblems(
        document,
        response.content,
        exchange.responseContentType,
        exchange.responseBody,
        `reply ${exchange.status}`,
      ),
    );
  }
  return problems;
}

/** Every operation of the document, as "METHOD /path". */
export function operationsOf(document: OpenApiDocument): string[] {
  // The type allows nothing but operations under a path, so each key there is taken for a method.
  // The order is that of the document.
  return Object.entries(document.paths).flatMap(([path, item]) =>
    Object.keys(item).map(method => `${method.toUpperCase()} ${path}`),
  );
}

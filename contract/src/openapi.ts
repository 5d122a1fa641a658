/*
 * Builds the OpenAPI 3.1 document from the contract's own routes and schemas, so a change to an
 * endpoint shows up without separate editing. apiDocument walks the areas, asks operation for each
 * endpoint's path, method and description, and merges them into one paths table. Form fields go
 * through formSchema and paramSchema, which read the descriptions that params.ts registers, while
 * reply shapes are looked up in the generated JSON. The reply codes come in from the caller and
 * are shared by every envelope through a single Code component.
 */
import { z } from 'zod';
import type { Endpoint } from './endpoint.js';
import { areaEndpoints } from './endpoints.js';
import { handReadFieldsOf, isRequiredParam, noParams } from './params.js';
import replies from './replies.generated.json' with { type: 'json' };

type JsonSchema = Record<string, unknown>;

/** What each reply code means to a caller; the numbers come from the server's own table. */
const codeMeanings: Record<string, string> = {
  ok: 'done; `data` is the reply below',
  badRequest: 'a parameter is refused; `msg` names it in Chinese',
  forbidden: 'the caller may not do this',
  notFound: 'the record does not exist (or an id beyond any record)',
  conflict: 'the records are not in a state that allows it',
  tooMany: 'too many tries; `msg` says when to try again',
  unexpected: 'the server failed; nothing was done',
  loginNeeded: 'login state: no login, or a visitor calling a member endpoint; the app asks the user to log in',
  escrowShort: "the order's escrow cannot pay the amount; `data` is the shortfall in yuan",
  realNameNeeded: 'login state: real-name verification is needed first; the app offers it',
  loginExpired: 'login state: the token is unknown or expired; the app forgets it and opens the login screen',
};

const accessText = {
  public: 'anyone, no token',
  guest:
    "anyone; with a token in `Authorization` it must be valid and the answer is that account's, without one a visitor's view limited per client address",
  reader: 'any logged-in account, visitors included (token in `Authorization`)',
  member: 'a logged-in account that is not a visitor (token in `Authorization`)',
};

/** A parameter's JSON Schema: its limits and Chinese title as the schema describes them. */
function paramSchema(schema: z.ZodType): JsonSchema {
  // Parameters are preprocess and custom schemas that JSON Schema cannot express, so `any` lets
  // the conversion yield an open schema instead of throwing. The registered description is spread
  // last and wins: pageParam gets type integer, minimum 1, maximum 10000 and default 1.
  const { $schema: _ignored, ...rest } = z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' }) as JsonSchema;
  // The conversion leaves out a `default` the parameter's own description states.
  return { ...rest, ...z.globalRegistry.get(schema) };
}

function formSchema(schema: z.ZodType): JsonSchema {
  // Forms read by hand are plain records whose conversion would show no field names, so this case
  // must come before the object test. No `required` list is given for them.
  const handRead = handReadFieldsOf(schema);
  if (handRead) {
    const { title: _title, ...about } = paramSchema(schema);
    return { ...about, properties: Object.fromEntries(Object.entries(handRead).map(([name, field]) => [name, paramSchema(field)])) };
  }
  if (!(schema instanceof z.ZodObject)) return paramSchema(schema);
  const shape = schema.shape as Record<string, z.ZodType>;
  // Required marks are held per schema instance, so a schema derived from a marked one is not
  // itself marked. For detailQuery the result is `['orderId']`, since evaluateLevel and page have
  // fallbacks.
  const required = Object.keys(shape).filter((name) => isRequiredParam(shape[name]));
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(shape).map(([name, field]) => [name, paramSchema(field)])),
    ...(required.length ? { required } : {}),
  };
}

/**
 * The `$ref` resolves only because apiDocument defines `Code` under components.schemas; rename
 * both together.
 */
const envelope = (data: JsonSchema): JsonSchema => ({
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: { code: { $ref: '#/components/schemas/Code' }, msg: { type: 'string' }, data },
});

function operation(area: string, name: string, endpoint: Endpoint): [string, string, JsonSchema] {
  const { route, schema } = endpoint;
  // Replies are keyed by area and endpoint name. A missing key gives `{}`, which in JSON Schema
  // accepts any value, so the document is still built.
  const reply = (replies as Record<string, JsonSchema>)[`${area}.${name}`] ?? {};
  // For guests the empty requirement stands beside the token one, which in OpenAPI makes the token
  // optional. Public routes carry no `security` at all.
  const common = {
    operationId: `${area}.${name}`,
    tags: [area],
    'x-access': route.access,
    description: `Who may call: ${accessText[route.access]}.`,
    ...(route.access === 'public' ? {} : { security: route.access === 'guest' ? [{}, { token: [] }] : [{ token: [] }] }),
  };
  if (route.transport === 'get') {
    // Turns route placeholders into OpenAPI ones: `/idcard/:folder/:name` yields the names folder
    // and name and the path `/idcard/{folder}/{name}`. A path without placeholders yields an empty
    // parameter list.
    const names = [...route.path.matchAll(/:(\w+)/g)].map((m) => m[1]);
    return [
      route.path.replace(/:(\w+)/g, '{$1}'),
      'get',
      {
        ...common,
        parameters: names.map((n) => ({ name: n, in: 'path', required: true, schema: { type: 'string' } })),
        responses: {
          200: { description: 'the content itself', content: { 'application/octet-stream': { schema: reply } } },
          404: { description: 'no such content for this caller' },
        },
      },
    ];
  }
  // noParams is recognised by identity, so a separate empty object schema would still be given a
  // form body. A null schema gives none either.
  const body =
    route.transport === 'upload'
      ? {
          'multipart/form-data': {
            schema: { type: 'object', required: ['file'], properties: { file: { type: 'string', format: 'binary' } } },
          },
        }
      : schema && schema !== noParams
        ? { 'application/x-www-form-urlencoded': { schema: formSchema(schema) } }
        : undefined;
  return [
    route.path,
    'post',
    {
      ...common,
      ...(body ? { requestBody: { required: true, content: body } } : {}),
      responses: {
        200: {
          description: 'always HTTP 200; `code` says what became of the call',
          content: { 'application/json': { schema: envelope(reply) } },
        },
      },
    },
  ];
}

/**
 * The OpenAPI 3.1 document of every endpoint in the contract. `codes` is the server's table of
 * reply codes, so the document shows the numbers the server sends.
 */
export function apiDocument(options: { prefix: string; version: string; codes: Record<string, number> }): JsonSchema {
  const paths: Record<string, Record<string, JsonSchema>> = {};
  for (const [area, endpoints] of Object.entries(areaEndpoints)) {
    for (const [name, endpoint] of Object.entries<Endpoint>(endpoints)) {
      const [path, method, op] = operation(area, name, endpoint);
      // Spreading the earlier entry keeps another method already recorded under the same path; the
      // same path and method twice would leave only the later one.
      paths[path] = { ...paths[path], [method]: op };
    }
  }
  // A code name without a meaning above is shown by its bare name, so a new server code still
  // appears in the document.
  const codeLines = Object.entries(options.codes).map(([name, code]) => `- ${code}: ${codeMeanings[name] ?? name}`);
  return {
    openapi: '3.1.0',
    info: {
      title: 'Tarvola platform API',
      version: options.version,
      description: [
        'Every endpoint takes a form (application/x-www-form-urlencoded) by POST and answers HTTP 200 with an envelope',
        '`{ code, msg, data }`. Amounts are yuan texts; ids are whole numbers. The reply codes:',
        '',
        ...codeLines,
      ].join('\n'),
    },
    servers: [{ url: options.prefix }],
    components: {
      securitySchemes: {
        token: { type: 'apiKey', in: 'header', name: 'Authorization', description: 'the login token as the login replies gave it' },
      },
      schemas: {
        Code: {
          type: 'integer',
          enum: Object.values(options.codes),
          description: codeLines.join('\n'),
        },
      },
    },
    paths,
  };
}

// Writes the JSON Schema of every endpoint's reply, read from the reply types of the routes, for the
// API document: `npm run replies -w contract` after a reply type changes (a server test says when).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

type JsonSchema = Record<string, unknown>;

/**
 * Resolved from this module's own location, so the script works from whichever directory it is
 * started in.
 */
const contractRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repliesFile = path.join(contractRoot, 'src', 'replies.generated.json');

/**
 * Turns one compiler type into a JSON Schema by recursion. The order of the tests matters, since
 * one type can satisfy several of them. `seen` holds the object types now being expanded, from the
 * reply down to `t`.
 */
function schemaOf(checker: ts.TypeChecker, t: ts.Type, seen: Set<ts.Type>): JsonSchema {
  if (t.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return {};
  if (t.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined | ts.TypeFlags.Void)) return { type: 'null' };
  if (t.isStringLiteral()) return { const: t.value };
  if (t.isNumberLiteral()) return { const: t.value };
  // The literal's value is read from its printed form, "true" or "false".
  if (t.flags & ts.TypeFlags.BooleanLiteral) return { const: checker.typeToString(t) === 'true' };
  if (t.flags & ts.TypeFlags.String) return { type: 'string' };
  if (t.flags & ts.TypeFlags.Number) return { type: 'number' };
  // The compiler treats plain `boolean` as the union true | false, so this test must come before
  // isUnion, or the result would be an anyOf with a single entry.
  if (t.flags & ts.TypeFlags.Boolean) return { type: 'boolean' };
  if (t.isUnion()) {
    // Inside a wider union `boolean` arrives split in two: `string | boolean` has the members
    // string, false and true. The filter leaves one part of three, and the shorter list adds a
    // single boolean option.
    const parts = t.types.filter((m) => !(m.flags & ts.TypeFlags.BooleanLiteral));
    const options = parts.map((m) => schemaOf(checker, m, seen));
    if (parts.length < t.types.length) options.push({ type: 'boolean' });
    // When each option is a constant they fold into one enum, so 'sandbox' | 'wechat' | 'off'
    // gives an enum of three strings. One option without `const`, such as null, makes it an anyOf.
    if (options.every((o) => 'const' in o)) return { enum: options.map((o) => o.const) };
    return { anyOf: options };
  }
  // Tested before the object branch, which would otherwise list the array's methods as properties.
  if (t.symbol?.name === 'Uint8Array') return { type: 'string', format: 'binary' };
  if (checker.isArrayType(t)) return { type: 'array', items: schemaOf(checker, checker.getTypeArguments(t as ts.TypeReference)[0], seen) };
  if (t.flags & ts.TypeFlags.Object || t.isIntersection()) {
    // A type met again among its own properties ends in the empty schema, which accepts anything,
    // so the recursion stops.
    if (seen.has(t)) return {};
    seen.add(t);
    const properties: Record<string, JsonSchema> = {};
    const required: string[] = [];
    for (const prop of checker.getPropertiesOfType(t)) {
      properties[prop.name] = schemaOf(checker, checker.getNonNullableType(checker.getTypeOfSymbol(prop)), seen);
      const declared = checker.getTypeOfSymbol(prop);
      if (!(prop.flags & ts.SymbolFlags.Optional)) required.push(prop.name);
      else if (declared.flags & ts.TypeFlags.Null) properties[prop.name] = { anyOf: [properties[prop.name], { type: 'null' }] };
    }
    const index = checker.getIndexInfosOfType(t)[0];
    // Removed again so that a second, sibling use of the same type is expanded in full.
    seen.delete(t);
    const schema: JsonSchema = { type: 'object', properties };
    if (required.length) schema.required = required;
    if (index) schema.additionalProperties = schemaOf(checker, index.type, seen);
    return schema;
  }
  // Kinds not handled above, such as bigint, accept any value.
  return {};
}

/** Reply schemas by endpoint path, read from the `areas` of the routes module. */
export function replySchemas(): Record<string, JsonSchema> {
  // `strict` keeps null in the unions, so a reply of `null | {...}` becomes an anyOf of both.
  const program = ts.createProgram([path.join(contractRoot, 'src', 'routes.ts')], {
    strict: true,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    target: ts.ScriptTarget.ES2022,
    noEmit: true,
    skipLibCheck: true,
  });
  const checker = program.getTypeChecker();
  const routes = program.getSourceFile(path.join(contractRoot, 'src', 'routes.ts'))!;
  const areas = checker.getExportsOfModule(checker.getSymbolAtLocation(routes)!).find((s) => s.name === 'areas')!;
  const out: Record<string, JsonSchema> = {};
  for (const area of checker.getPropertiesOfType(checker.getTypeOfSymbol(areas))) {
    for (const entry of checker.getPropertiesOfType(checker.getTypeOfSymbol(area))) {
      const routeType = checker.getTypeOfSymbol(entry);
      // The phantom member `[types]` carries { schema, reply }.
      const carrier = checker.getPropertiesOfType(routeType).find((s) => s.escapedName.toString().startsWith('__@types'))!;
      const reply = checker.getTypeOfSymbol(
        checker.getPropertyOfType(checker.getNonNullableType(checker.getTypeOfSymbol(carrier)), 'reply')!,
      );
      // The key is the area's and the endpoint's name joined by a dot, not the URL. Each reply
      // starts with its own empty set.
      out[`${area.name}.${entry.name}`] = schemaOf(checker, reply, new Set());
    }
  }
  return out;
}

/**
 * The indent and the final newline belong to the text, so it can be compared with the written file
 * as a whole string.
 */
export const repliesText = () => JSON.stringify(replySchemas(), null, 2) + '\n';

// Writes only when run as a script; importing the module leaves the file alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  fs.writeFileSync(repliesFile, repliesText());
  console.log(`wrote ${path.relative(process.cwd(), repliesFile)}`);
}

// Checks answers against the backend's OpenAPI document: the status must be listed for the path and method
// (or covered by "default"), and a JSON body must match that answer's schema.
import { Ajv2020 } from 'ajv/dist/2020.js';

interface MediaType {
  schema?: object;
}
interface Operation {
  responses?: Record<string, { content?: Record<string, MediaType> }>;
}
export interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components?: object;
}

const DOC_ID = 'openapi.json';
const pointer = (...parts: string[]) => parts.map((p) => p.replaceAll('~', '~0').replaceAll('/', '~1')).join('/');

export function answerChecker(doc: OpenApiDocument) {
  // The document's own keywords (openapi, paths…) are not JSON Schema: only its schemas are compiled.
  const ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false });
  ajv.addSchema({ ...doc, $id: DOC_ID });
  const templates = Object.keys(doc.paths).map((template) => ({
    template,
    pattern: new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+')}$`),
  }));

  /** What is wrong with the answer, or null when the document describes it. */
  return (method: string, url: string, status: number, contentType: string, body: string): string | null => {
    const path = url.split('?')[0] ?? url;
    const found = templates.find((t) => t.pattern.test(path));
    const what = `${method} ${path} → ${status}`;
    if (!found) return `${what}: the path is not described`;
    const operation = doc.paths[found.template]?.[method.toLowerCase()];
    if (!operation?.responses) return `${what}: the method is not described`;
    const key = [String(status), `${String(status)[0]}XX`, 'default'].find((k) => operation.responses?.[k]);
    if (!key) return `${what}: the status is not described`;
    const type = contentType.split(';')[0]?.trim() ?? '';
    const content = operation.responses[key]?.content ?? {};
    if (!(type in content)) {
      return body === '' && Object.keys(content).length === 0
        ? null
        : `${what}: a ${type || 'typeless'} answer is not described`;
    }
    if (type !== 'application/json') return null;
    const validate = ajv.getSchema(
      `${DOC_ID}#/${pointer('paths', found.template, method.toLowerCase(), 'responses', key, 'content', type, 'schema')}`,
    );
    if (!validate) return `${what}: no schema`;
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      return `${what}: the body is not JSON`;
    }
    return validate(value) ? null : `${what}: ${ajv.errorsText(validate.errors)}`;
  };
}

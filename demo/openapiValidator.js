// demo/openapi.yaml as a checker of real answers, shared by the Jest suites and the browser tests.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { dereference } = require('@apidevtools/json-schema-ref-parser');
const Ajv2020 = require('ajv/dist/2020');
const addFormats = require('ajv-formats');
const yaml = require('js-yaml');

const DOC_PATH = path.join(__dirname, 'openapi.yaml');
const METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace'];

/**
 * Reads the document with every $ref replaced by what it names, and answers its checkers. Async
 * once (the parser's API is); every check after that is synchronous.
 */
async function loadContract() {
  // Read here, not by the parser: the document's references are all internal.
  const doc = await dereference(yaml.load(fs.readFileSync(DOC_PATH, 'utf8')), { mutateInputSchema: true });
  const ajv = new Ajv2020({ strict: true, allErrors: true });
  addFormats(ajv);
  const validators = new WeakMap();

  function validatorFor(schema) {
    if (!validators.has(schema)) validators.set(schema, ajv.compile(schema));
    return validators.get(schema);
  }

  const methodsOf = (apiPath) => METHODS.filter((m) => doc.paths[apiPath]?.[m]).map((m) => m.toUpperCase());

  /**
   * The documented response for an answer, or a text saying why there is none. A path the
   * document does not have answers NotFound; a documented path asked with another method,
   * MethodNotAllowed.
   */
  function responseOf(method, apiPath, status) {
    const pathItem = doc.paths[apiPath];
    const operation = pathItem?.[method.toLowerCase()];
    if (!pathItem && String(status) === '404') return { response: doc.components.responses.NotFound };
    if (pathItem && !operation && String(status) === '405') {
      return { response: doc.components.responses.MethodNotAllowed };
    }
    if (!operation) return { problem: `${method} ${apiPath} is not in openapi.yaml` };
    const response = operation.responses[String(status)];
    if (!response)
      return { problem: `${method} ${apiPath} answered ${status}, which openapi.yaml does not document` };
    return { response };
  }

  /** The JSON schema of a documented answer; throws naming what is missing. */
  function responseSchema(method, apiPath, status) {
    const { response, problem } = responseOf(method, apiPath, status);
    if (problem) throw new Error(problem);
    return response.content['application/json'].schema;
  }

  /**
   * Why an answer disagrees with the document, or null when it agrees. `header(name)` gives a
   * response header or null; `body` is the parsed JSON (or the text when it was none).
   */
  function answerProblem({ method, apiPath, status, header, body }) {
    const where = `${method} ${apiPath} ${status}`;
    const { response, problem } = responseOf(method, apiPath, status);
    if (problem) return problem;
    if (!/^application\/json/.test(header('content-type') ?? '')) {
      return `${where}: content type ${header('content-type')}, not JSON`;
    }
    const validate = validatorFor(response.content['application/json'].schema);
    if (!validate(body)) return `${where}: ${ajv.errorsText(validate.errors)}`;
    for (const [name, spec] of Object.entries(response.headers ?? {})) {
      const value = header(name.toLowerCase());
      if (value === null) {
        if (spec.required) return `${where}: no ${name} header`;
        continue;
      }
      const typed = spec.schema.type === 'integer' && /^\d+$/.test(value) ? Number(value) : value;
      const validateHeader = validatorFor(spec.schema);
      if (!validateHeader(typed))
        return `${where}: ${name}: ${value}: ${ajv.errorsText(validateHeader.errors)}`;
    }
    if (String(status) === '405' && header('allow') !== methodsOf(apiPath).join(', ')) {
      return `${where}: Allow "${header('allow')}", the path has ${methodsOf(apiPath).join(', ')}`;
    }
    return null;
  }

  return { doc, validatorFor, responseSchema, answerProblem };
}

module.exports = { loadContract, DOC_PATH };

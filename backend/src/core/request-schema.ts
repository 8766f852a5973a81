import type { Static, TObject, TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import type { TValidationError } from 'typebox/error';
import { RequestError } from './request-error.js';

/** A body checked against its schema: the typed value, or the 400 that names the first field at fault. */
export type BodyCheck<T> = (body: unknown) => { value: T } | { error: RequestError };

const validators = new WeakMap<TObject, Validator>();

/** Checks bodies against `schema` as they are: nothing is converted, defaulted or removed. */
export function bodyCheck<T extends TObject>(schema: T): BodyCheck<Static<T>> {
  let validator = validators.get(schema);
  if (!validator) validators.set(schema, (validator = Compile(schema)));
  const checker = validator;
  return (body) => {
    if (checker.Check(body)) return { value: body as Static<T> };
    return { error: new RequestError(400, refusal(schema, [...checker.Errors(body)])) };
  };
}

/** The rules' own entry: throws the 400 of a body that does not fit `schema`. */
export function checkBody<T extends TObject>(schema: T, body: unknown): Static<T> {
  const checked = bodyCheck(schema)(body);
  if ('error' in checked) throw checked.error;
  return checked.value;
}

/** Names the first field, in the schema's order, that is missing or wrong, and what it must be. */
function refusal(schema: TObject, errors: TValidationError[]): string {
  if (errors.some((error) => error.instancePath === '' && error.keyword === 'type')) {
    return 'the body must be a JSON object';
  }
  for (const [name, field] of Object.entries(schema.properties)) {
    const missing = errors.some(
      (error) => error.keyword === 'required' && requiredProperties(error).includes(name),
    );
    const wrong = errors.find((error) => error.instancePath === `/${name}`);
    if (missing || wrong) return `"${name}" must be ${expectation(field, wrong)}`;
  }
  return 'the body is not valid';
}

function requiredProperties(error: TValidationError): readonly string[] {
  return (error.params as { requiredProperties?: string[] }).requiredProperties ?? [];
}

/** A field of the wrong type must be of its type; one of the right type, what its description says. */
function expectation(field: TSchema, wrong: TValidationError | undefined): string {
  const {
    const: constant,
    enum: values,
    type,
    description,
  } = field as {
    const?: unknown;
    enum?: unknown[];
    type?: string;
    description?: string;
  };
  if (constant !== undefined) return JSON.stringify(constant);
  if (values) return `one of ${values.join(', ')}`;
  if (wrong && wrong.keyword !== 'type' && description) return description;
  return `a ${type}`;
}

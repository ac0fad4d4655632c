// What the property tests of the answer readers share: how many runs, the server's real answers
// to start from, answers damaged from them, and checks of the types inside what a reader returns.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fc from 'fast-check';

/** A thousand runs on the build machine; fewer at a desk, where the suite is run often. */
export const FUZZ_RUNS = process.env.CI ? 1000 : 200;

export interface Fixture {
  action: string;
  case: string;
  status: number;
  contentType: string;
  body: unknown;
}

const ANSWERS = join(__dirname, '..', '..', '..', 'contract', 'answers');

/** The reference server's recorded answers, by "<action>.<case>". */
export const fixtures: ReadonlyMap<string, Fixture> = new Map(
  readdirSync(ANSWERS)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => [name.slice(0, -'.json'.length), JSON.parse(readFileSync(join(ANSWERS, name), 'utf8')) as Fixture]),
);

/** The body of one recorded answer, or the value at `path` inside it. */
export function fixtureBody(name: string, ...path: Array<string | number>): unknown {
  const fixture = fixtures.get(name);
  if (!fixture) throw new Error(`no recorded answer ${name}`);
  let value = fixture.body;
  for (const step of path) {
    value = (value as Record<string | number, unknown>)[step];
    if (value === undefined) throw new Error(`${name} has nothing at ${path.join('.')}`);
  }
  return value;
}

/** The bodies of every recorded case of `action`. */
export function bodiesOf(action: string): unknown[] {
  return [...fixtures.values()].filter((fixture) => fixture.action === action).map((fixture) => fixture.body);
}

// ---------------------------------------------------------------------------------------------
// Damaged answers

type Step = string | number;

function pathsOf(value: unknown, at: Step[] = [], out: Step[][] = []): Step[][] {
  out.push(at);
  if (Array.isArray(value)) value.forEach((item, index) => pathsOf(item, [...at, index], out));
  else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) pathsOf(item, [...at, key], out);
  }
  return out;
}

type Change =
  | { kind: 'delete' }
  | { kind: 'set'; value: unknown }
  /** A value of the type already there (text for text, integer for number): mostly still readable. */
  | { kind: 'same'; text: string; integer: number; flag: boolean };

function changed(value: unknown, change: Change): unknown {
  if (change.kind === 'set') return change.value;
  if (change.kind === 'same') {
    if (typeof value === 'string') return change.text;
    if (typeof value === 'number') return change.integer;
    if (typeof value === 'boolean') return change.flag;
  }
  return value;
}

function applyAt(root: unknown, path: readonly Step[], change: Change): unknown {
  if (path.length === 0) return change.kind === 'delete' ? undefined : changed(root, change);
  const [step, ...rest] = path as [Step, ...Step[]];
  if (Array.isArray(root)) {
    const copy = [...root];
    const index = step as number;
    if (rest.length === 0 && change.kind === 'delete') copy.splice(index, 1);
    else copy[index] = applyAt(copy[index], rest, change);
    return copy;
  }
  const copy = { ...(root as Record<string, unknown>) };
  const key = step as string;
  if (rest.length === 0 && change.kind === 'delete') delete copy[key];
  else copy[key] = applyAt(copy[key], rest, change);
  return copy;
}

// Values that trip readers most often: the wrong JSON type, the digit as text, empty values.
const TRICKY = [null, '', 0, 1, -1, 1.5, '1', '0', true, false, [], {}, [null], { success: 1 }, 'null'];

const change: fc.Arbitrary<Change> = fc.oneof(
  { weight: 2, arbitrary: fc.constant<Change>({ kind: 'delete' }) },
  { weight: 3, arbitrary: fc.constantFrom(...TRICKY).map((value): Change => ({ kind: 'set', value })) },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((value): Change => ({ kind: 'set', value })) },
  {
    weight: 3,
    arbitrary: fc.record({ text: fc.string(), integer: fc.integer(), flag: fc.boolean() }).map((same): Change => ({ kind: 'same', ...same })),
  },
);

/** `base` with one to three of its values removed, replaced or retyped, anywhere inside it. */
export function damaged(base: unknown): fc.Arbitrary<unknown> {
  return fc.array(fc.tuple(fc.nat(), change), { minLength: 1, maxLength: 3 }).map((changes) => {
    let value = base;
    for (const [pick, how] of changes) {
      const paths = pathsOf(value);
      value = applyAt(value, paths[pick % paths.length]!, how);
    }
    return value;
  });
}

/** Any JSON value, mostly ones close to the real answers `bases` so that readers get deep into them. */
export function answerValues(bases: readonly unknown[]): fc.Arbitrary<unknown> {
  if (bases.length === 0) return fc.jsonValue();
  return fc.oneof(
    { weight: 1, arbitrary: fc.jsonValue() },
    { weight: 1, arbitrary: fc.constantFrom(...bases) },
    { weight: 6, arbitrary: fc.constantFrom(...bases).chain(damaged) },
  );
}

// ---------------------------------------------------------------------------------------------
// Checks of what comes back

/** Throws, naming the place, when `value` is not of the expected type. */
export type Shape = (value: unknown, at: string) => void;

function wrong(at: string, what: string): never {
  throw new Error(`${at} is ${what}`);
}

const describe = (value: unknown): string => (Array.isArray(value) ? 'an array' : value === null ? 'null' : typeof value);

export const text: Shape = (value, at) => {
  if (typeof value !== 'string') wrong(at, `${describe(value)}, not a text`);
};

export const integer: Shape = (value, at) => {
  if (typeof value !== 'number' || !Number.isInteger(value)) wrong(at, `${describe(value)}, not an integer`);
};

export const number: Shape = (value, at) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) wrong(at, `${describe(value)}, not a number`);
};

export const flag: Shape = (value, at) => {
  if (typeof value !== 'boolean') wrong(at, `${describe(value)}, not a boolean`);
};

export const nothing: Shape = (value, at) => {
  if (value !== null) wrong(at, `${describe(value)}, not null`);
};

export const absent: Shape = (value, at) => {
  if (value !== undefined) wrong(at, `${describe(value)}, not absent`);
};

/** Anything at all (a value the app keeps as it came). */
export const anyValue: Shape = () => undefined;

export function literal(expected: string | number | boolean): Shape {
  return (value, at) => {
    if (value !== expected) wrong(at, `${JSON.stringify(value)}, not ${JSON.stringify(expected)}`);
  };
}

export function oneOf(...shapes: Shape[]): Shape {
  return (value, at) => {
    const failures: string[] = [];
    for (const shape of shapes) {
      try {
        shape(value, at);
        return;
      } catch (error) {
        failures.push((error as Error).message);
      }
    }
    wrong(at, `none of its possible types: ${failures.join('; ')}`);
  };
}

export const textOrNull = oneOf(text, nothing);

export function listOf(item: Shape): Shape {
  return (value, at) => {
    if (!Array.isArray(value)) wrong(at, `${describe(value)}, not an array`);
    value.forEach((entry, index) => item(entry, `${at}[${index}]`));
  };
}

/**
 * An object with exactly these own fields (a record's constructor fields), each of its shape;
 * with `type`, an instance of that class.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function fields(shapes: Readonly<Record<string, Shape>>, type?: abstract new (...args: any[]) => unknown): Shape {
  return (value, at) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) wrong(at, `${describe(value)}, not an object`);
    if (type !== undefined && !(value instanceof type)) wrong(at, `not a ${type.name}`);
    const own = Object.keys(value).sort();
    const expected = Object.keys(shapes).sort();
    if (own.join() !== expected.join()) wrong(at, `an object with the fields ${own.join(', ')} instead of ${expected.join(', ')}`);
    for (const key of expected) shapes[key]!((value as Record<string, unknown>)[key], `${at}.${key}`);
  };
}

/** An object holding exactly `keys`, each of `shape`. */
export function textsOf(keys: readonly string[], shape: Shape): Shape {
  return fields(Object.fromEntries(keys.map((key) => [key, shape])));
}

/** An object holding some of `keys` (those read before a failure), each of `shape`. */
export function someOf(keys: readonly string[], shape: Shape): Shape {
  return (value, at) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) wrong(at, `${describe(value)}, not an object`);
    for (const [key, entry] of Object.entries(value)) {
      if (!keys.includes(key)) wrong(at, `holding "${key}", which it never reads`);
      shape(entry, `${at}.${key}`);
    }
  };
}

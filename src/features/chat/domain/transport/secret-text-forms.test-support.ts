import { format, inspect } from 'node:util';

// Lets a template or a concatenation take the value as careless code would.
const careless = (value: unknown) => value as string;

/** Every way careless code turns a value into text, each named for a test table. */
export function everyTextForm(value: object): [string, () => string][] {
  return [
    ['String()', () => String(careless(value))],
    ['toString()', () => careless(value).toString()],
    ['a template string', () => `${careless(value)}`],
    ['concatenation', () => 'value=' + careless(value)],
    ['JSON.stringify', () => JSON.stringify(value)],
    ['util.inspect', () => inspect(value)],
    ['util.inspect with hidden members', () => inspect(value, { showHidden: true, depth: 10 })],
    ['util.format %s %o %j %O', () => format('%s %o %j %O', value, value, value, value)],
  ];
}

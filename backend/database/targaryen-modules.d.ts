// The rule-expression parser and query value of the rules simulator; the
// simulator's own data store is not used.
declare module 'targaryen/lib/parser/index.js' {
  export interface ParsedRule {
    evaluate(state: object): unknown;
    toString(): string;
  }
  export function parse(
    rule: string,
    wildchildren: readonly string[],
    isWrite: boolean,
  ): ParsedRule;
}

declare module 'targaryen/lib/database/query.js' {
  export function create(options?: Readonly<Record<string, unknown>>): object;
}

// The rule-expression parser, its string methods and query value of the rules
// simulator; the simulator's own data store is not used.
declare module 'targaryen/lib/parser/index.js' {
  /** One node of a parsed, type-checked expression: its syntax type and its parts. */
  export interface RuleSyntax {
    readonly type: string;
    readonly [part: string]: unknown;
  }
  export interface ParsedRule {
    readonly root: RuleSyntax;
    evaluate(state: object): unknown;
    toString(): string;
  }
  export function parse(
    rule: string,
    wildchildren: readonly string[],
    isWrite: boolean,
  ): ParsedRule;
}

declare module 'targaryen/lib/parser/string-methods.js' {
  const stringMethods: Readonly<Record<string, (...values: unknown[]) => unknown>>;
  export default stringMethods;
}

declare module 'targaryen/lib/database/query.js' {
  export function create(options?: Readonly<Record<string, unknown>>): object;
}

/*
 * Stands in for the functions client in tests by recording calls and replaying scripted replies.
 * Scripts are kept in one queue per function name, so order matters within a name but not between
 * names. The helpers for data and for service errors both feed the same queue, which `call` drains
 * from the front.
 */
import { failed, success } from '#/shared/result/result';
import type {
  ZeltoCallable,
  ZeltoCallableName,
  ZeltoCallablePayload,
  ZeltoCallableReply,
} from '#/shared/callable/zelto-callable';

export interface ZeltoCallableCall {
  readonly name: ZeltoCallableName;
  readonly payload: ZeltoCallablePayload;
}

/**
 * The function form is run only when its call arrives, so a test can delay a reply or make the
 * call reject.
 */
type Scripted =
  ZeltoCallableReply | Promise<ZeltoCallableReply> | (() => Promise<ZeltoCallableReply>);

/**
 * A fake functions client: keeps every call and answers the next reply scripted for that
 * function, or an empty map when none is left.
 */
export class InMemoryZeltoCallable {
  readonly calls: ZeltoCallableCall[] = [];
  private readonly _scripted = new Map<ZeltoCallableName, Scripted[]>();

  /** Data replies, in order. */
  answer(name: ZeltoCallableName, ...data: Readonly<Record<string, unknown>>[]): this {
    return this.reply(name, ...data.map((entry) => success({ data: entry })));
  }

  reply(name: ZeltoCallableName, ...replies: Scripted[]): this {
    // Appends to what is already queued, so repeated scripting extends the sequence instead of
    // replacing it.
    this._scripted.set(name, [...(this._scripted.get(name) ?? []), ...replies]);
    return this;
  }

  fail(name: ZeltoCallableName, code: string, details: unknown = null): this {
    return this.reply(name, failed('serviceError', { code, message: `${code} message`, details }));
  }

  callsOf(name: ZeltoCallableName): readonly ZeltoCallableCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  readonly call: ZeltoCallable = (name, payload) => {
    this.calls.push({ name, payload });
    // The call is recorded before the queue is read, so it is kept even if its reply later
    // rejects.
    const next = this._scripted.get(name)?.shift();
    if (next === undefined) return Promise.resolve(success({ data: {} }));
    return typeof next === 'function' ? next() : Promise.resolve(next);
  };
}

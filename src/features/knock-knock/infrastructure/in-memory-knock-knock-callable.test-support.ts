import { failed, success } from '#/shared/result/result';
import type {
  KnockKnockCallable,
  KnockKnockCallableName,
  KnockKnockCallableReply,
} from './knock-knock-callable';

export type KnockKnockScriptedReply =
  | KnockKnockCallableReply
  | ((
      name: KnockKnockCallableName,
      data: Readonly<Record<string, string>>,
    ) => Promise<KnockKnockCallableReply>);

/** A fake functions client: keeps every request and answers the scripted reply. */
export class InMemoryKnockKnockCallable {
  readonly requests: { name: KnockKnockCallableName; data: Readonly<Record<string, string>> }[] =
    [];
  reply: KnockKnockScriptedReply = success({ data: { outcome: 'ok' } });

  /** The next calls answer this reply data. */
  answer(data: unknown): void {
    this.reply = success({ data });
  }

  /** The next calls fail with this normalised callable error code. */
  failWith(code: string): void {
    this.reply = failed(code);
  }

  readonly call: KnockKnockCallable = (name, data) => {
    this.requests.push({ name, data });
    const reply = this.reply;
    return typeof reply === 'function' ? reply(name, data) : Promise.resolve(reply);
  };
}

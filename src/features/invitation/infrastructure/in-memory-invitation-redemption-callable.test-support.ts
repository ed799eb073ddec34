/*
 * Replaces the backend call in tests. `reply` is read anew at each call, so a test can change it
 * after the authority has been built; its function form can also reject.
 */
import { success } from '#/shared/result/result';
import type {
  InvitationRedemptionCallable,
  InvitationRedemptionCallableReply,
} from './invitation-redemption-callable';

/** A fake functions client: keeps every request and answers the scripted reply. */
export class InMemoryInvitationRedemptionCallable {
  readonly requests: Readonly<Record<string, unknown>>[] = [];
  reply: InvitationRedemptionCallableReply | (() => Promise<InvitationRedemptionCallableReply>) =
    success({ data: { outcome: 'accepted' } });

  /**
   * An arrow property keeps `this` bound when `call` is passed on its own as a function.
   */
  readonly call: InvitationRedemptionCallable = (data) => {
    this.requests.push(data);
    const reply = this.reply;
    return typeof reply === 'function' ? reply() : Promise.resolve(reply);
  };
}

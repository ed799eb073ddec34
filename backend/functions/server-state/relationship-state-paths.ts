/*
 * Builds the database paths of relationship and notification records under the root shared with
 * `ServerStatePaths`. Ids pass through `key` before they are joined, so a bad one throws before
 * any path exists.
 */
import { isDatabaseKey, serverStateRoot } from './server-state-paths';

/**
 * Stops an id from changing the depth of its path: `ab` is returned unchanged, while `a/b`, an
 * empty string or 129 characters throw.
 */
function key(segment: string): string {
  if (!isDatabaseKey(segment)) throw new Error('A server-state key is not path-safe.');
  return segment;
}

/** Where stars, Knock Knock requests, blocks, push tokens and the push outbox are kept. */
export const RelationshipStatePaths = Object.freeze({
  stars: (uid: string) => `${serverStateRoot}/stars/${key(uid)}`,
  knockRequest: (requestId: string) => `${serverStateRoot}/knockKnock/requests/${key(requestId)}`,
  knockRequestsOf: (uid: string) => `${serverStateRoot}/knockKnock/byUser/${key(uid)}`,
  knockRequestOf: (uid: string, requestId: string) =>
    `${serverStateRoot}/knockKnock/byUser/${key(uid)}/${key(requestId)}`,
  // Direction matters: `uid` comes first, so checking a pair both ways takes two reads, as
  // `registeredStarWrites` does.
  block: (uid: string, other: string) => `${serverStateRoot}/blocks/${key(uid)}/${key(other)}`,
  report: (reportId: string) => `${serverStateRoot}/reports/${key(reportId)}`,
  acknowledgement: (roomToken: string, messageId: string) =>
    `${serverStateRoot}/acknowledgements/${key(roomToken)}/${key(messageId)}`,
  notificationTokens: (uid: string) => `${serverStateRoot}/notificationTokens/${key(uid)}`,
  notificationToken: (uid: string, tokenKey: string) =>
    `${serverStateRoot}/notificationTokens/${key(uid)}/${key(tokenKey)}`,
  // Keyed by token alone, so it can be looked up without a uid.
  notificationTokenOwner: (tokenKey: string) =>
    `${serverStateRoot}/notificationTokenOwners/${key(tokenKey)}`,
  pushOutbox: () => `${serverStateRoot}/pushOutbox`,
  pushOutboxEntry: (pushId: string) => `${serverStateRoot}/pushOutbox/${key(pushId)}`,
});

/*
 * Checks that the project's import boundaries hold, by linting one-off snippets against the real
 * configuration and looking at what the layer rule says. One linter is built and warmed up before
 * the cases and shared by them all. Each case gives a file path and a source text; the path
 * decides which layer the snippet belongs to, the source what it reaches for. The first table
 * expects a complaint for each import, the second expects none, so the two together catch a rule
 * that has become too loose or too strict.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The project's own lint configuration, on probe files that exist only as text: each names where it
// would live and imports one thing. Type-aware rules need files on disk, so they are off here; the
// layer rule resolves imports from the probe's path alone.
let eslint: ESLint;

// Loading the configuration and the TypeScript resolver is the slow part: it happens once, here.
beforeAll(async () => {
  // The working directory is the project root, which the relative probe paths are resolved
  // against. The override is applied after the project's own configuration, so it wins where both
  // set a rule.
  eslint = new ESLint({
    cwd: `${import.meta.dirname}/..`,
    overrideConfig: [tseslint.configs.disableTypeChecked],
  });
  // Creating the linter does not load the configuration yet; the first lint does. This empty probe
  // pays that cost under the 60 second limit here instead of in whichever case runs first.
  await eslint.lintText('', { filePath: 'src/shared/text/lint-probe.ts' });
}, 60_000);

/**
 * Lints one probe and returns the texts of the messages that count. Findings of other rules are
 * dropped, since a probe may well break them. Fatal messages, such as a syntax error, are kept:
 * they carry no rule name, and without them a probe that could not be parsed would look like one
 * the rule accepts.
 */
async function layerProblems(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'import-x/no-restricted-paths' || message.fatal)
    .map((message) => message.message);
}

/**
 * The folder depth of these paths matters, because the relative imports below climb from it: from
 * domain/records, '../../' lands in the chat feature and '../../../../' in src.
 */
const chatDomain = 'src/features/chat/domain/records/lint-probe.ts';
const chatApplication = 'src/features/chat/application/closure/lint-probe.ts';
const chatPresentation = 'src/features/chat/presentation/components/lint-probe.tsx';

describe('the layer rule refuses', { timeout: 20_000 }, () => {
  // Each row is a title, the probe's path and its source. The imported module has to exist,
  // because the rule reports only what the resolver can find: after a module is moved or renamed,
  // its row here fails with an empty list until the import is updated. The spellings vary on
  // purpose between relative paths, the '#/' alias, a dynamic import and packages, as each must
  // resolve to the same boundary.
  it.each<[string, string, string]>([
    // domain
    [
      'domain → presentation',
      chatDomain,
      "export { ConversationRoomCopy } from '../../presentation/copy/conversation-room-copy';",
    ],
    [
      'infrastructure → presentation',
      'src/features/chat/infrastructure/firebase/lint-probe.ts',
      "export { ConversationRoomCopy } from '../../presentation/copy/conversation-room-copy';",
    ],
    [
      'domain → infrastructure through a dynamic import()',
      chatDomain,
      "export const load = () => import('#/features/chat/infrastructure/firebase/firebase-write-once-record');",
    ],
    [
      'domain → application spelt ./../',
      chatDomain,
      "export * from './../../application/room-protocol/room-protocol';",
    ],
    ['domain → the SDK', chatDomain, "export type { Database } from 'firebase/database';"],
    ['domain → React', chatDomain, "export { useState } from 'react';"],
    [
      'domain → device facilities',
      chatDomain,
      "export { sha256Hex } from '#/platform/crypto/sha256';",
    ],
    [
      'domain → the app',
      chatDomain,
      "export * from '../../../../app/firebase/zelto-firebase-configuration';",
    ],
    // application and presentation
    [
      'application → infrastructure',
      chatApplication,
      "export * from '../../infrastructure/firebase/firebase-conversation-room-record';",
    ],
    ['application → the SDK', chatApplication, "export { ref } from 'firebase/database';"],
    [
      'presentation → infrastructure',
      chatPresentation,
      "export * from '#/features/chat/infrastructure/firebase/firebase-conversation-room-record';",
    ],
    [
      'presentation → the SDK',
      chatPresentation,
      "export { httpsCallable } from 'firebase/functions';",
    ],
    // shared building blocks, device facilities, features
    [
      'shared → a feature',
      'src/shared/text/lint-probe.ts',
      "export * from '../../features/chat/domain/records/conversation-participant-side';",
    ],
    [
      'platform → a feature',
      'src/platform/files/lint-probe.ts',
      "export * from '#/features/profile/domain/draft/profile-photo-paths';",
    ],
    [
      'shared → the app',
      'src/shared/components/lint-probe.ts',
      "export * from '#/app/zelto-services';",
    ],
    [
      'a feature → the app',
      'src/features/my-stars/presentation/lint-probe.ts',
      "export * from '../../../app/zelto-services';",
    ],
    [
      'a feature → another feature’s infrastructure',
      'src/features/my-stars/presentation/controllers/lint-probe.ts',
      "export * from '#/features/chat/infrastructure/firebase/firebase-conversation-room-record';",
    ],
    [
      'a domain → another feature’s application',
      'src/features/my-stars/domain/lint-probe.ts',
      "export * from '#/features/chat/application/room-protocol/room-protocol';",
    ],
    [
      'a domain → a domain it does not build on (a cycle)',
      chatDomain,
      "export type { MyStarsAuthority } from '#/features/my-stars/domain/my-stars-authority';",
    ],
    // client, contract and backend
    [
      'the client → the backend',
      'src/features/chat/infrastructure/firebase/lint-probe.ts',
      "export * from '../../../../../backend/settings';",
    ],
    [
      'the contract → a feature',
      'src/contract/room/lint-probe.ts',
      "export * from '#/features/chat/domain/records/conversation-participant-side';",
    ],
    [
      'the backend → client code outside the contract',
      'backend/functions/handlers/lint-probe.ts',
      "export * from '#/features/chat/domain/records/conversation-participant-side';",
    ],
    [
      'a backend test → client code outside the contract',
      'backend/functions/handlers/lint-probe.test.ts',
      "export * from '#/features/chat/infrastructure/firebase/firebase-conversation-room-record';",
    ],
    // shipped code and tests
    ['shipped code → the test runner', chatApplication, "export { vi } from 'vitest';"],
    [
      'shipped code → a test double',
      'src/shared/time/lint-probe.ts',
      "export { FakeTime } from './fake-time.test-support';",
    ],
    [
      'a test → outward, as its layer would',
      'src/features/chat/domain/records/lint-probe.test.ts',
      "export * from '../../presentation/copy/conversation-room-copy';",
    ],
  ])('%s', async (_direction, filePath, source) => {
    const problems = await layerProblems(filePath, source);
    // Needed before the loop, which would check nothing on an empty list and let the case pass.
    expect(problems).not.toEqual([]);
    // Holds each message to the layer rule's own wording, so a probe that merely fails to parse
    // does not count as refused.
    for (const problem of problems) expect(problem).toMatch(/^Unexpected path/);
  });
});

describe('the layer rule lets through', { timeout: 20_000 }, () => {
  // These rows sit close to refused ones: a feature may use another feature's domain but not its
  // infrastructure, and a test may import the backend where the shipped file beside it may not.
  // Some sources hold several exports joined by line breaks, and a single complaint about any of
  // them fails the row.
  it.each<[string, string, string]>([
    [
      'an outer layer → another feature’s domain',
      'src/features/my-stars/presentation/controllers/lint-probe.ts',
      "export * from '#/features/chat/domain/records/conversation-participant-side';",
    ],
    [
      'a domain → the domain it builds on',
      'src/features/my-stars/domain/lint-probe.ts',
      "export * from '#/features/chat/domain/records/conversation-participant-side';",
    ],
    [
      'the backend → the contract and shared',
      'backend/functions/handlers/lint-probe.ts',
      "export * from '#/contract/room/trusted-room-lifecycle-phase';\nexport * from '#/shared/text/trim-text';",
    ],
    [
      'a client test → the local backend and test doubles',
      'src/features/chat/infrastructure/firebase/lint-probe.test.ts',
      "export * from '../../../../../backend/settings';\nexport { FakeTime } from '#/shared/time/fake-time.test-support';\nexport { vi } from 'vitest';",
    ],
    [
      'a test putting another feature’s adapters together',
      'src/features/chat/infrastructure/firebase/lint-probe.test.ts',
      "export * from '#/features/my-stars/infrastructure/callable-my-stars-authority';",
    ],
  ])('%s', async (_direction, filePath, source) => {
    // Comparing the whole list, not its length, makes a failure print the messages. A parse error
    // fails the case as well, since fatal messages are in the list.
    expect(await layerProblems(filePath, source)).toEqual([]);
  });
});

/*
 * Builds each emulator component from a loopback configuration and checks its class, then checks
 * that an ordinary test run is offered no such set. The token and uid sources handed to the
 * components look up the default backend app only when called, so no app is initialised first.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryConversationAnonymousAuthPort } from '#/features/chat/domain/match/in-memory-conversation-anonymous-auth-port.test-support';
import { EmulatorAnonymousMatchDriver } from '#/features/chat/infrastructure/emulator/emulator-anonymous-match-driver';
import { EmulatorPrivilegedRoomBootstrap } from '#/features/chat/infrastructure/emulator/emulator-privileged-room-bootstrap';
import { EmulatorPrivilegedRoomLifecycleAuthority } from '#/features/chat/infrastructure/emulator/emulator-privileged-room-lifecycle-authority';
import { zeltoBuildEmulatorComponents } from './zelto-build-settings';
import { ZeltoFirebaseConfiguration } from './zelto-firebase-configuration';
import { zeltoEmulatorConversationComponents as components } from './zelto-emulator-conversation-components';

describe('the emulator components', () => {
  // The host, database port and project id of every endpoint below are copied from this
  // configuration.
  const configuration = ZeltoFirebaseConfiguration.emulator('127.0.0.1');

  it('build the emulator bootstrap, room-phase authority and match driver', () => {
    expect(components.roomBootstrap(configuration)).toBeInstanceOf(EmulatorPrivilegedRoomBootstrap);
    expect(components.lifecycleAuthority(configuration)).toBeInstanceOf(
      EmulatorPrivilegedRoomLifecycleAuthority,
    );
    // No opportunity evidence is passed, so the factory leaves that key out of the rendezvous
    // arguments altogether.
    expect(
      components.matchDriver(configuration, new InMemoryConversationAnonymousAuthPort(null)),
    ).toBeInstanceOf(EmulatorAnonymousMatchDriver);
  });

  it('are not offered by a build that does not serve the emulator', () => {
    // The test run sets no backend mode.
    expect(zeltoBuildEmulatorComponents).toBeNull();
  });
});

import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { FirebaseConversationAnonymousAuthAdapter } from '#/features/chat/infrastructure/auth/firebase-conversation-anonymous-auth-adapter';
import { ConversationRealtimeDatabaseGateway } from '#/features/chat/infrastructure/firebase/conversation-realtime-database-gateway';
import { FirebaseConversationConnectionSignal } from '#/features/chat/infrastructure/firebase/firebase-conversation-connection-signal';

/** What every room adapter of the process shares; made once, by the initializer. */
export class ZeltoFirebaseServices {
  constructor(
    readonly anonymousAuth: FirebaseConversationAnonymousAuthAdapter,
    readonly databaseGateway: ConversationRealtimeDatabaseGateway,
    readonly connectionSignal: FirebaseConversationConnectionSignal,
    /** The database client itself, for the adapters that address their own nodes. */
    readonly database: Database,
  ) {
    Object.freeze(this);
  }

  static over(auth: Auth, database: Database): ZeltoFirebaseServices {
    return new ZeltoFirebaseServices(
      FirebaseConversationAnonymousAuthAdapter.overAuth(auth),
      new ConversationRealtimeDatabaseGateway(database),
      FirebaseConversationConnectionSignal.forDatabase(database),
      database,
    );
  }
}

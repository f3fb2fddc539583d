// News that the account changed, from the Realtime Database's own listeners: the newest record of
// the books, the tags and the deletion notices by their database-stamped times. Each listener
// answers once at once with what is there (not news), then at every later upload or deletion.
// The SDK keeps its connection and comes back by itself after a drop.
import { limitToLast, onValue, orderByChild, query, ref, type Database } from 'firebase/database';
import type { AccountNews } from '../../core/cloud/account-news';
import type { AuthService } from '../../core/cloud/auth-service';

const WATCHED: readonly [node: string, child: string][] = [
  ['books', 'up'],
  ['tags', 'up'],
  ['deleted', 'deleted'],
];

export class FirebaseAccountNews implements AccountNews {
  constructor(
    private readonly db: Database,
    private readonly auth: AuthService,
  ) {}

  listen(onChange: () => void): () => void {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return () => undefined;
    const stops = WATCHED.map(([node, child]) => {
      let first = true;
      return onValue(
        query(ref(this.db, `${uid}/${node}`), orderByChild(child), limitToLast(1)),
        () => {
          if (first) first = false;
          else onChange();
        },
        // Refused (signed out meanwhile): the periodic run is what is left.
        () => undefined,
      );
    });
    return () => {
      for (const stop of stops) stop();
    };
  }
}

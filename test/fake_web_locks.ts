// The Web Locks API (`navigator.locks`) for Jest, where neither Node nor the
// preset has it. It keeps to the standard where the app relies on it: an
// exclusive lock waits for every holder and is granted in order of request; a
// shared one is held beside other shared ones; a lock is released when the
// callback's promise settles; `ifAvailable` gives null at once instead of
// waiting; `query` lists the locks held with their names and modes.

type Mode = 'exclusive' | 'shared';

interface Held {
  readonly name: string;
  readonly mode: Mode;
}

interface Waiting extends Held {
  readonly grant: () => void;
}

export function createFakeLockManager(): LockManager {
  const held: Held[] = [];
  const waiting: Waiting[] = [];

  const grantable = (name: string, mode: Mode) =>
    !held.some((lock) => lock.name === name && (mode === 'exclusive' || lock.mode === 'exclusive'));

  function pump(): void {
    for (let i = 0; i < waiting.length; i++) {
      const next = waiting[i];
      // Requests for one name are granted in order: a later one never overtakes a waiting one.
      if (waiting.slice(0, i).some((earlier) => earlier.name === next.name)) continue;
      if (!grantable(next.name, next.mode)) continue;
      waiting.splice(i, 1);
      i -= 1;
      held.push({ name: next.name, mode: next.mode });
      next.grant();
    }
  }

  async function request(
    name: string,
    optionsOrCallback: LockOptions | LockGrantedCallback<unknown>,
    maybeCallback?: LockGrantedCallback<unknown>,
  ): Promise<unknown> {
    const options: LockOptions = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
    const callback = (typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback) as (
      lock: Lock | null,
    ) => unknown;
    const mode: Mode = options.mode ?? 'exclusive';
    const free = grantable(name, mode) && !waiting.some((other) => other.name === name);
    if (free) held.push({ name, mode });
    else if (options.ifAvailable) return callback(null);
    // A lock granted later is entered in `held` by whoever grants it, before anyone else is let in.
    else await new Promise<void>((grant) => waiting.push({ name, mode, grant }));
    const lock = held.findLast((entry) => entry.name === name && entry.mode === mode) as Held;
    try {
      return await callback(lock as Lock);
    } finally {
      held.splice(held.indexOf(lock), 1);
      pump();
    }
  }

  return {
    request: request as LockManager['request'],
    async query() {
      return {
        held: held.map(({ name, mode }) => ({ name, mode, clientId: 'jest' })),
        pending: waiting.map(({ name, mode }) => ({ name, mode, clientId: 'jest' })),
      };
    },
  };
}

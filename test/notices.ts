import type { LocalNotifications, Notice, NoticePermission } from '../src/platform/local_notifications.types';

export interface TestNotifications extends LocalNotifications {
  /** What the permission is now; the member's answer to the prompt, when asked, becomes it. */
  state: NoticePermission;
  /** What the member answers when asked. */
  answer: 'granted' | 'denied';
  readonly asked: number;
  readonly posted: Notice[];
}

/** The phone's notices as Android 13 keeps them: not allowed until asked, and a refusal is final. */
export function testNotifications(initial: NoticePermission = 'undetermined'): TestNotifications {
  let asked = 0;
  const notices: TestNotifications = {
    state: initial,
    answer: 'granted',
    get asked() {
      return asked;
    },
    posted: [],
    available: true,
    permission: async () => notices.state,
    async askPermission() {
      if (notices.state !== 'undetermined') return notices.state;
      asked++;
      notices.state = notices.answer;
      return notices.state;
    },
    async post(notice) {
      if (notices.state === 'granted') notices.posted.push(notice);
    },
    takeOpeningLink: async () => null,
    subscribe: () => () => undefined,
  };
  return notices;
}

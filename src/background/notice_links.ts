import type { IncomingLinks } from '../platform/incoming_links';
import type { LocalNotifications } from '../platform/local_notifications.types';

/**
 * The links that open the app, with those of the app's own notices among
 * them: a tap on a notice opens its sermon the way a shared link does, at start
 * (the tap launched the app) and while the app runs.
 */
export function linksWithNotices(
  links: IncomingLinks,
  notices: Pick<LocalNotifications, 'takeOpeningLink' | 'subscribe'>,
): IncomingLinks {
  return {
    async takeInitialLink() {
      const [link, notice] = await Promise.all([links.takeInitialLink(), notices.takeOpeningLink()]);
      return notice ?? link;
    },
    subscribe(listener) {
      const stopLinks = links.subscribe(listener);
      const stopNotices = notices.subscribe(listener);
      return () => {
        stopLinks();
        stopNotices();
      };
    },
  };
}

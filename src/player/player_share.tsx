import { useState } from 'react';

import { useAppServices } from '../app_services';
import { OverflowMenu } from '../top_screen/overflow_menu';
import { useAppLocalizations } from '../util/app_localization';
import { linkFromMoment } from '../util/shared_link_start';
import { AppIcon } from '../views/app_icon';
import { MICROS_PER_SECOND, type Duration, type MediaController } from './media_controller';
import { formatTime } from './player_controls';
import type { PlayerShare } from './up_next';

const ShareIcon = (props: { color: string }) => (
  <AppIcon name={{ family: 'material', name: 'share' }} {...props} size={24} />
);

/**
 * The player's share in its title bar: the item's short link, or the link
 * from where playback stands as the member opens the menu ("Share from
 * 12:34"), which opens the player there. The moment is held while the menu is
 * open, so the entry keeps its words, and the keyboard its place, as the
 * media plays on. `onCopied`: the text went to the clipboard (no share sheet).
 */
export function PlayerShareAction({
  share,
  controller,
  onCopied,
}: {
  share: PlayerShare;
  /** Null until the media is open: then only the link is offered. */
  controller: MediaController | null;
  onCopied(): void;
}) {
  const t = useAppLocalizations();
  const services = useAppServices();
  const [moment, setMoment] = useState<Duration | null>(null);
  const send = (text: string) =>
    void services.share({ text, subject: share.subject }).then((outcome) => {
      if (outcome === 'copied') onCopied();
    });
  const items = [{ label: t.tr('ShareLink'), onPress: () => send(share.link) }];
  if (moment !== null)
    items.push({
      label: t.tr('ShareFromMoment', { time: formatTime(moment) }),
      onPress: () => send(linkFromMoment(share.link, moment / MICROS_PER_SECOND)),
    });
  return (
    <OverflowMenu
      icon={ShareIcon}
      label={t.tr('Share')}
      closeLabel={t.tr('Close')}
      items={items}
      onOpen={() => {
        const value = controller?.value;
        setMoment(value && value.duration > 0 ? value.position : null);
      }}
    />
  );
}

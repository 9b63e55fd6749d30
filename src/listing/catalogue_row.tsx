import type { AppServices } from '../app_services';
import { useOwned } from '../bloc/use_owned';
import { useGatedDownload } from '../library/use_gated_download';
import { ListItem } from '../list_item/list_item';
import { ListItemBloc } from '../list_item/list_item_bloc';
import {
  ListItemBlocProvider,
  ListItemWithThumbnail,
  ListItemWithThumbnailOnly,
} from '../list_item/list_item_with_thumbnail';
import type { RowShape } from '../list_item/row_layout';
import type { PlayableItem } from '../models/item';
import type { RowContent } from './listing_variant';

interface RowLayoutProps {
  titleLines: number;
  listWidth: number;
}

export function CatalogueRow<T>({
  content,
  item,
  services,
  onTap,
  kind,
  titleLines,
  listWidth,
}: {
  content: RowContent;
  item: T;
  services: AppServices;
  onTap: (bloc: ListItemBloc | null) => void;
  kind: RowShape['kind'];
} & RowLayoutProps) {
  if (kind === 'plain')
    return (
      <ListItem title={content.title} subtitle={content.subtitle} titleLines={titleLines} onTap={() => onTap(null)} />
    );
  if (content.mediaUrl === null)
    return (
      <ListItemWithThumbnailOnly
        thumbnailUrl={content.thumbnailUrl}
        title={content.title}
        subtitle={content.subtitle}
        onTap={() => onTap(null)}
        titleLines={titleLines}
        listWidth={listWidth}
      />
    );
  return (
    <MachineRow
      content={content}
      mediaUrl={content.mediaUrl}
      item={item as PlayableItem}
      services={services}
      onTap={onTap}
      titleLines={titleLines}
      listWidth={listWidth}
    />
  );
}

/** A row that owns its item-state machine from its first render until it is discarded. */
function MachineRow({
  content,
  mediaUrl,
  item,
  services,
  onTap,
  titleLines,
  listWidth,
}: {
  content: RowContent;
  mediaUrl: string;
  item: PlayableItem;
  services: AppServices;
  onTap: (bloc: ListItemBloc) => void;
} & RowLayoutProps) {
  const bloc = useOwned(
    () => new ListItemBloc(item, mediaUrl, services),
    (owned) => owned.close(),
  );
  useGatedDownload(services.downloads, bloc);
  return (
    <ListItemBlocProvider bloc={bloc}>
      <ListItemWithThumbnail
        thumbnailUrl={content.thumbnailUrl}
        title={content.title}
        subtitle={content.subtitle}
        onTap={onTap}
        titleLines={titleLines}
        listWidth={listWidth}
      />
    </ListItemBlocProvider>
  );
}

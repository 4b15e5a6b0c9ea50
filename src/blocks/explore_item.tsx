import { TitleCard, type UploadCardProps } from './featured_item';

/** A public title, in the feed's newest strip and the explore grid; drawn as FeaturedItem. */
export function ExploreItem(props: UploadCardProps) {
  return <TitleCard {...props} />;
}

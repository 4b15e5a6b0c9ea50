import type { DocumentSnapshot } from '../../platform/backend';
import { readCategoryRecord } from '../../platform/records';
import { CategoryUploadsScreen } from '../../screen/category_uploads';
import { NetworkImage, placeholderImage } from '../../toolkit/network_image';
import { useAppNavigator } from '../../routes';
import './category_item.css';

export interface CategoryItemProps {
  /** The category record the cell draws and opens. */
  readonly category: DocumentSnapshot;
}

const placeholder = (
  <img className="category-item-placeholder" src={placeholderImage} alt="" draggable={false} />
);

/**
 * One cell of the category grid: the category's picture over its name. A tap opens the
 * paged list of the category's public titles. A record without a name shows its id.
 */
export function CategoryItem({ category }: CategoryItemProps) {
  const navigator = useAppNavigator();
  const record = readCategoryRecord(category.data);
  const name = record.category ?? category.id;
  return (
    <div className="category-item">
      <button
        type="button"
        className="category-item-tap"
        onClick={() => void navigator.push(<CategoryUploadsScreen categoryId={category.id} />)}
      >
        <NetworkImage
          className="category-item-picture"
          src={record.image}
          width={200}
          height={200}
          radius={16}
          loadingView={placeholder}
        />
        <span className="category-item-name">{name}</span>
      </button>
    </div>
  );
}

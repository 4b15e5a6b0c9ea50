import type { Category } from '../../model/records';
import { NetworkImage, placeholderImage } from '../../ui/network_image';
import './category_item.css';

export interface CategoryItemProps {
  /** The category record the cell draws and opens. */
  readonly category: Category;
  /** What a tap does: the search screen opens the category's titles. */
  readonly onTap: () => void;
}

const placeholder = (
  <img className="category-item-placeholder" src={placeholderImage} alt="" draggable={false} />
);

/**
 * One cell of the category grid: the category's picture over its name. A record
 * without a name shows its id.
 */
export function CategoryItem({ category, onTap }: CategoryItemProps) {
  const { record } = category;
  const name = record.category ?? category.snapshot.id;
  return (
    <div className="category-item">
      <button type="button" className="category-item-tap" onClick={onTap}>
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

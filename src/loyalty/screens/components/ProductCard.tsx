import type { ComponentChildren } from 'preact';
import type { LoyaltyProduct } from '../../core/api/types';
import { SanitizedMarkup } from './SanitizedMarkup';

export interface ProductCardProps {
  productData: LoyaltyProduct;
  /** Shown at the end of the information part. */
  children?: ComponentChildren;
}

/**
 * One reward: the information part (price, title, description, extra content) drawn above the
 * photo, although the photo comes first in the markup.
 */
export function ProductCard({ productData, children }: ProductCardProps) {
  const { title, points, photo_url, text_html } = productData;
  return (
    <div class="product-card">
      <div class="product-card-photo">{photo_url ? <img src={photo_url} alt="" /> : null}</div>
      <div class="product-card-info">
        <p class="align-right">{`${points ?? ''} Tp`}</p>
        {/* Second in rank under the page's heading, whatever its tag. */}
        <h3 aria-level={2}>{title ?? ''}</h3>
        {text_html ? <SanitizedMarkup class="product-card-text" html={text_html} /> : null}
        {children}
      </div>
    </div>
  );
}

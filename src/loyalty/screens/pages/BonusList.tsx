import { isRecord } from '../../../shell/json';
import { useLoyaltyFlux } from '../../core/context';
import { useStoreState } from '../../core/flux/preact';
import { ProductCard } from '../components/ProductCard';
import { Link } from '../router';
import { useWhenShown } from './use-when-shown';

/** The rewards that points can buy; those that can be ordered lead to their detail. */
export function BonusList() {
  const flux = useLoyaltyFlux();
  useWhenShown((current) => current.actions.loyaltyProducts.getLoyaltyProducts(current));
  const { error, products } = useStoreState(flux, ['LoyaltyProductsStore'], (current) => {
    const store = current.store('LoyaltyProductsStore');
    // Entries that are not records cannot be shown.
    return { error: store.getError(), products: (store.getLoyaltyProducts() ?? []).filter(isRecord) };
  });
  return (
    <div class="bonus-list">
      {error ? <p class="align-center">{error}</p> : null}
      {products.map((product, index) => (
        <ProductCard key={index} productData={product}>
          {product.can_be_ordered ? (
            <p class="align-right">
              <Link to="bonuss_detail" params={{ product_id: String(product.id) }} class="button">
                K objednávce
              </Link>
            </p>
          ) : null}
        </ProductCard>
      ))}
    </div>
  );
}

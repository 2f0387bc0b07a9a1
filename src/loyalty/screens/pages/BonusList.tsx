import { isRecord } from '../../../shell/json';
import { useLoyaltyFlux } from '../../core/context';
import { useStoreState } from '../../core/flux/preact';
import { ProductCard } from '../components/ProductCard';
import { Link } from '../router';
import { useWhenShown } from './use-when-shown';

/** A balance as a number, or null when the profile did not say. */
export function pointsOf(value: unknown): number | null {
  const points = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(points) ? points : null;
}

/**
 * The rewards that points can buy, under the member's balance; those that can be ordered lead to
 * their detail, and one that costs more than the balance says how much is missing.
 */
export function BonusList() {
  const flux = useLoyaltyFlux();
  useWhenShown((current) => current.actions.loyaltyProducts.getLoyaltyProducts(current));
  const { error, products, balance } = useStoreState(
    flux,
    ['LoyaltyProductsStore', 'UserProfileStore'],
    (current) => {
      const store = current.store('LoyaltyProductsStore');
      return {
        error: store.getError(),
        // Entries that are not records cannot be shown.
        products: (store.getLoyaltyProducts() ?? []).filter(isRecord),
        balance: pointsOf(current.store('UserProfileStore').getUserChipInfo()?.points_amount),
      };
    },
  );
  return (
    <>
      {balance !== null ? (
        <p class="balance align-center">
          Váš stav: <strong>{`${balance} Tp`}</strong>
        </p>
      ) : null}
      <div class="bonus-list">
        {error ? <p class="align-center">{error}</p> : null}
        {products.map((product, index) => {
          const price = pointsOf(product.points);
          const missing = balance !== null && price !== null && price > balance ? price - balance : 0;
          return (
            <ProductCard key={index} productData={product}>
              {product.can_be_ordered ? (
                <p class="align-right">
                  {missing > 0 ? <span class="points-missing">{`Chybí Vám ${missing} Tp`} </span> : null}
                  <Link to="bonuss_detail" params={{ product_id: String(product.id) }} class="button">
                    K objednávce
                  </Link>
                </p>
              ) : null}
            </ProductCard>
          );
        })}
      </div>
    </>
  );
}

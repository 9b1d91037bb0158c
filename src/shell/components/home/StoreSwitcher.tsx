// The store switcher in the home page's app bar: the phone's own drop-down list of the user's
// stores, valued by name, and a last entry "Ongeza" that adds a business.
export const ADD_NEW_BUSINESS = 'add_new_business';

export interface StoreSwitcherProps {
  shownName: string | null;
  stores: readonly { business_name: string }[];
  /** A store's name, or "add_new_business" for the last entry. */
  onChoose: (value: string) => void;
}

export function StoreSwitcher({ shownName, stores, onChoose }: StoreSwitcherProps) {
  return (
    <select
      className="zv-store-switcher"
      aria-label="Duka"
      data-testid="store-switcher"
      // Controlled: choosing "Ongeza" leaves the shown store in place.
      value={shownName ?? ''}
      onChange={(event) => onChoose(event.target.value)}
    >
      {shownName === null && <option value="" hidden />}
      {stores.map((store, i) => (
        // Two stores may share a name: each entry keeps its place, and both choose the first.
        // biome-ignore lint/suspicious/noArrayIndexKey: entries are listed in order and valued by name
        <option key={i} value={store.business_name}>
          {store.business_name}
        </option>
      ))}
      <option value={ADD_NEW_BUSINESS}>+ Ongeza</option>
    </select>
  );
}

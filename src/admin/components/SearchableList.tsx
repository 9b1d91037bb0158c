// The pieces of the searchable lists of people (the customer picker, the customers list, the
// suppliers screen): the title bar with the back arrow, the search field and the "+" of the add
// form; the kept list that a change of the search text narrows; the row of a customer.
import { IonButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { type ReactNode, useCallback, useState } from 'react';
import { BackButton } from '../../common/components/BackButton';
import { Icon } from '../../common/components/Icon';
import { Searchbar } from '../../common/components/ionElements';
import { push } from '../../common/navigation';
import type { DocumentData } from '../../platform/cloud';
import { customerInitials, customerName, customerPhoneText, customerPhoto } from '../models/CustomerModel';
import { adminIcons } from './icons';
import './SearchableList.css';

/** Whom a list searches: the search field's hint and the "+" that opens the add form. */
export interface SearchKind {
  placeholder: string;
  add: { label: string; testId: string; route: 'add_customer_contact' | 'add_new_supplier' };
}

export const SearchKinds = {
  customers: {
    placeholder: 'Tafuta wateja',
    add: { label: 'Ongeza mteja', testId: 'add-customer', route: 'add_customer_contact' },
  },
  suppliers: {
    placeholder: 'Tafuta wasambazaji',
    add: { label: 'Ongeza msambazaji', testId: 'add-supplier', route: 'add_new_supplier' },
  },
} satisfies Record<string, SearchKind>;

export interface SearchHeaderProps {
  kind: SearchKind;
  search: string;
  onSearch: (text: string) => void;
  searchTestId: string;
  /** What stands under the toolbar (tabs). */
  children?: ReactNode;
}

export function SearchHeader({ kind, search, onSearch, searchTestId, children }: SearchHeaderProps) {
  const { placeholder, add } = kind;
  return (
    <IonHeader>
      <IonToolbar color="primary" className="zv-contacts-toolbar">
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        <Searchbar value={search} placeholder={placeholder} testId={searchTestId} onInput={onSearch} />
        <IonButtons slot="end">
          <IonButton aria-label={add.label} data-testid={add.testId} onClick={() => void push(add.route)}>
            <Icon icon={adminIcons.add} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}

/**
 * The search text, the loaded list and the rows shown of it: a load shows every row again (the
 * search keeps its text until it changes); a change of the text narrows the loaded list.
 */
export function useSearchedList<T>(narrow: (items: readonly T[], search: string) => T[]) {
  const [search, setSearch] = useState('');
  const [all, setAll] = useState<T[]>([]);
  const [shown, setShown] = useState<T[]>([]);
  const loaded = useCallback((items: T[]) => {
    setAll(items);
    setShown(items);
  }, []);
  const searched = useCallback(
    (text: string) => {
      setSearch(text);
      setShown(narrow(all, text));
    },
    [narrow, all],
  );
  return { search, shown, loaded, searched };
}

const randomColour = () => {
  const part = () => Math.floor(Math.random() * 256);
  return `rgb(${part()}, ${part()}, ${part()})`;
};

/** A customer: the picture or the initials on a colour of chance, the name and the number. */
export function CustomerRow({
  data,
  testId,
  onTap,
  trailing,
}: {
  data: DocumentData;
  testId: string;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  const name = customerName(data);
  const photo = customerPhoto(data);
  return (
    <li>
      <button type="button" className="zv-contact-row" data-testid={testId} onClick={onTap}>
        <span className="zv-contact-avatar" style={{ backgroundColor: randomColour() }}>
          {photo ? <img src={photo} alt={name} /> : <strong>{customerInitials(name)}</strong>}
        </span>
        <span className="zv-contact-text">
          <span className="zv-contact-name">{name}</span>
          <span className="zv-contact-phone">{customerPhoneText(data)}</span>
        </span>
        {trailing}
      </button>
    </li>
  );
}

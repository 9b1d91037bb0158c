// The Ionic components of the lazily loaded screens, taken straight from @ionic/core and used as
// custom elements (React 19 sets their properties and listens to their events). Through
// @ionic/react they would sit in the app's entry bundle, which every first screen loads: its one
// index module pulls in every component any screen uses. First screens never import this module.
// A screen that needs another component adds its definition and its JSX name here.
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import type { ReactNode } from 'react';

defineInput();
defineTextarea();
defineSearchbar();
defineInfiniteScroll();
defineInfiniteScrollContent();
defineChip();
defineRefresher();
defineRefresherContent();
defineItemSliding();
defineItem();
defineItemOptions();
defineItemOption();

type ElementProps = Record<string, unknown> & { children?: ReactNode };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-input': ElementProps;
      'ion-textarea': ElementProps;
      'ion-searchbar': ElementProps;
      'ion-infinite-scroll': ElementProps;
      'ion-infinite-scroll-content': ElementProps;
      'ion-chip': ElementProps;
      'ion-refresher': ElementProps;
      'ion-refresher-content': ElementProps;
      'ion-item-sliding': ElementProps;
      'ion-item': ElementProps;
      'ion-item-options': ElementProps;
      'ion-item-option': ElementProps;
    }
  }
}

/** The text of an ionInput event. */
export function inputText(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
  return value === null || value === undefined ? '' : String(value);
}

export interface SearchbarProps {
  value: string;
  placeholder: string;
  onInput: (text: string) => void;
  testId?: string;
}

export function Searchbar({ value, placeholder, onInput, testId }: SearchbarProps) {
  return (
    <ion-searchbar
      value={value}
      placeholder={placeholder}
      debounce={0}
      data-testid={testId}
      onionInput={(event: CustomEvent<{ value?: string | null }>) =>
        onInput(String(event.detail.value ?? ''))
      }
    />
  );
}

export interface InfiniteScrollProps {
  disabled: boolean;
  /** Called when the list is scrolled to within 100 pixels of its end; resolves when the load ends. */
  onLoad: () => Promise<void>;
}

export function InfiniteScroll({ disabled, onLoad }: InfiniteScrollProps) {
  return (
    <ion-infinite-scroll
      threshold="100px"
      disabled={disabled}
      onionInfinite={(event: CustomEvent<void>) => {
        const target = event.target as HTMLElement & { complete(): Promise<void> };
        void onLoad().finally(() => target.complete());
      }}
    >
      <ion-infinite-scroll-content loadingSpinner="dots" />
    </ion-infinite-scroll>
  );
}

export function Chip({ children, testId }: { children: ReactNode; testId?: string }) {
  return <ion-chip data-testid={testId}>{children}</ion-chip>;
}

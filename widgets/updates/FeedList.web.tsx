// The Updates feed's list in the browser: every card drawn in a plain scroll
// view. The browser holds a long page of text cards with ease, and the
// windowed list's measuring and cell machinery cost more memory and work per
// card than the cards themselves.
import { createElement, Fragment, type ComponentType, type ReactElement } from 'react';
import { ScrollView, type FlatListProps } from 'react-native';

type FeedListProps<T> = Omit<FlatListProps<T>, 'renderItem' | 'keyExtractor'> & {
  renderItem: NonNullable<FlatListProps<T>['renderItem']>;
  keyExtractor: NonNullable<FlatListProps<T>['keyExtractor']>;
};

/** What the list draws when it is empty: a component, an element or nothing. */
function emptyView(empty: ComponentType | ReactElement | null | undefined) {
  if (!empty) return null;
  return typeof empty === 'function' ? createElement(empty) : (empty as ReactElement);
}

// Same props as the phones' list; the windowing ones (extraData included) have nothing to do here.
export function FeedList<T>({
  data,
  renderItem,
  keyExtractor,
  ListEmptyComponent,
  extraData: _extraData,
  ...scrollProps
}: FeedListProps<T>) {
  const items = data ? Array.from(data as ArrayLike<T>) : [];
  const noop = () => undefined;
  const separators = { highlight: noop, unhighlight: noop, updateProps: noop };
  return (
    <ScrollView {...scrollProps}>
      {items.length === 0
        ? emptyView(ListEmptyComponent as ComponentType | ReactElement | null | undefined)
        : items.map((item, index) => (
            <Fragment key={keyExtractor(item, index)}>
              {renderItem({ item, index, separators })}
            </Fragment>
          ))}
    </ScrollView>
  );
}

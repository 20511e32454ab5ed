/**
 * What the explore lists of rows share: a list that takes taps while the keyboard is up and
 * puts the keyboard away before it navigates, and the empty-list text.
 */
import type { ReactElement } from 'react';
import { FlatList, Keyboard, Text, type ListRenderItem } from 'react-native';
import { getStyles } from '../app/styles';
import { translate } from '../app/translations';

/** The fixed text of an unsearched list, or the no-results text with the search text. */
export function emptyText(unsearched: boolean, fixed: string, searchText: string | undefined) {
  return unsearched ? fixed : `${translate('Noresults')} ${searchText ?? ''}`;
}

/** Dismisses the keyboard, then runs the tap's navigation. */
export function tapThrough(navigate: () => void): () => void {
  return () => {
    Keyboard.dismiss();
    navigate();
  };
}

export interface RowListProps<T> {
  testID: string;
  data: readonly T[];
  keyOf(item: T): string;
  renderItem: ListRenderItem<T>;
  empty: string;
  rowLength?: number;
}

export function RowList<T>({
  testID,
  data,
  keyOf,
  renderItem,
  empty,
  rowLength,
}: RowListProps<T>): ReactElement {
  const styles = getStyles();
  return (
    <FlatList
      testID={testID}
      data={data as T[]}
      keyExtractor={keyOf}
      renderItem={renderItem}
      keyboardShouldPersistTaps="always"
      getItemLayout={
        rowLength === undefined
          ? undefined
          : (_rows, index) => ({ length: rowLength, offset: rowLength * index, index })
      }
      ListEmptyComponent={<Text style={styles.notFound}>{empty}</Text>}
    />
  );
}

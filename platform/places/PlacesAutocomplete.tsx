/**
 * The places autocomplete: a search field whose text, once it is `minLength` characters long
 * and the user has paused for `debounceMs`, is sent to the places service; the suggestions are
 * listed under the field. Choosing one fetches its place details, writes its description into
 * the field, closes the list and hands both to `onPress`.
 *
 * Only the reply to the latest text is shown, and only the details of the latest choice are
 * handed over. A failed request changes nothing: `onFail` (no reply, another status than 200, or
 * the service's error message), `onTimeout` (no reply within the limit) or `onNotFound` (details
 * with another status than "OK") hear of it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  autocomplete,
  placeDetails,
  PlacesRequestError,
  type PlaceDetails,
  type PlacePrediction,
  type PlacesQuery,
} from './autocomplete';

export interface PlacesAutocompleteStyles {
  container?: StyleProp<ViewStyle>;
  textInput?: StyleProp<TextStyle>;
  listView?: StyleProp<ViewStyle>;
  row?: StyleProp<ViewStyle>;
  description?: StyleProp<TextStyle>;
  separator?: StyleProp<ViewStyle>;
}

export interface PlacesAutocompleteProps {
  /** The service's "/maps/api" address. */
  baseUrl: string;
  query: PlacesQuery;
  placeholder?: string;
  /** Shorter texts send nothing and list nothing. */
  minLength?: number;
  /** Pause after the last keystroke before the text is sent, in ms. */
  debounceMs?: number;
  /** A suggestion chosen, with its place details. */
  onPress(prediction: PlacePrediction, details: PlaceDetails): void;
  onFail?(message: string): void;
  onNotFound?(reply: Record<string, unknown>): void;
  onTimeout?(): void;
  textInputProps?: Omit<TextInputProps, 'value' | 'onChangeText' | 'placeholder' | 'style'>;
  styles?: PlacesAutocompleteStyles;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
}

/** The list's element id in the browser: focus moving into it keeps the list open. */
const LIST_ID = 'places-suggestions';

/** Whether the element focus moves to (in the browser) lies inside the suggestion list. */
function focusStaysInList(event: NativeSyntheticEvent<unknown>): boolean {
  let node = (event.nativeEvent as { relatedTarget?: { id?: string; parentNode?: unknown } })
    ?.relatedTarget;
  while (node) {
    if (node.id === LIST_ID) return true;
    node = node.parentNode as typeof node;
  }
  return false;
}

export function PlacesAutocomplete({
  baseUrl,
  query,
  placeholder = '',
  minLength = 0,
  debounceMs = 0,
  onPress,
  onFail,
  onNotFound,
  onTimeout,
  textInputProps,
  styles = {},
  keyboardShouldPersistTaps = 'always',
}: PlacesAutocompleteProps) {
  const [text, setText] = useState('');
  const [predictions, setPredictions] = useState<PlacePrediction[]>([]);
  const [listShown, setListShown] = useState(true);
  const input = useRef<TextInput>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** Numbers of the latest search and the latest choice: older replies are dropped. */
  const latestSearch = useRef(0);
  const latestChoice = useRef(0);
  const mounted = useRef(true);
  /** The chosen description, while the field still holds it. */
  const chosen = useRef<string | null>(null);

  // The latest handlers, for replies that arrive after a render.
  const handlers = useRef({ onPress, onFail, onNotFound, onTimeout });
  handlers.current = { onPress, onFail, onNotFound, onTimeout };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const failed = useCallback((error: unknown) => {
    if (error instanceof PlacesRequestError && error.kind === 'timeout') {
      handlers.current.onTimeout?.();
    } else {
      handlers.current.onFail?.(error instanceof Error ? error.message : String(error));
    }
  }, []);

  const search = useCallback(
    (typed: string) => {
      const number = ++latestSearch.current;
      autocomplete(baseUrl, query, typed).then(
        ({ predictions: found, errorMessage }) => {
          if (!mounted.current || number !== latestSearch.current) return;
          setPredictions(found);
          if (chosen.current === null) setListShown(true);
          if (errorMessage !== undefined) handlers.current.onFail?.(errorMessage);
        },
        (error: unknown) => {
          if (mounted.current && number === latestSearch.current) failed(error);
        },
      );
    },
    [baseUrl, query, failed],
  );

  const onChangeText = (typed: string) => {
    clearTimeout(timer.current);
    chosen.current = null;
    setText(typed);
    setListShown(true);
    if (typed.length === 0 || typed.length < minLength) {
      // Nothing to search: the list empties now, and a reply on its way is dropped.
      latestSearch.current++;
      setPredictions([]);
      return;
    }
    timer.current = setTimeout(() => search(typed), debounceMs);
  };

  const choose = (prediction: PlacePrediction) => {
    clearTimeout(timer.current);
    latestSearch.current++;
    chosen.current = prediction.description;
    setListShown(false);
    Keyboard.dismiss();
    const number = ++latestChoice.current;
    placeDetails(baseUrl, query, prediction.place_id).then(
      (answer) => {
        if (!mounted.current || number !== latestChoice.current) return;
        if (!answer.ok) {
          handlers.current.onNotFound?.(answer.reply);
          return;
        }
        input.current?.blur();
        setText(prediction.description);
        handlers.current.onPress(prediction, answer.result);
      },
      (error: unknown) => {
        if (mounted.current && number === latestChoice.current) failed(error);
      },
    );
  };

  const rowStyle = ({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) =>
    pressed ? base.pressed : hovered ? base.hovered : null;

  return (
    <View style={[base.container, styles.container]} pointerEvents="box-none">
      <View style={base.inputRow}>
        <TextInput
          ref={input}
          style={[base.textInput, styles.textInput]}
          value={text}
          placeholder={placeholder}
          clearButtonMode="while-editing"
          onChangeText={onChangeText}
          onFocus={() => {
            if (chosen.current === null) setListShown(true);
          }}
          onBlur={(event) => {
            if (!focusStaysInList(event)) setListShown(false);
          }}
          {...textInputProps}
        />
      </View>
      {listShown && predictions.length > 0 ? (
        <FlatList
          nativeID={LIST_ID}
          style={[base.listView, styles.listView]}
          data={predictions}
          keyExtractor={(item, index) => `${item.place_id}:${index}`}
          keyboardShouldPersistTaps={keyboardShouldPersistTaps}
          nestedScrollEnabled
          ItemSeparatorComponent={() => <View style={[base.separator, styles.separator]} />}
          renderItem={({ item }) => (
            <Pressable style={rowStyle} onPress={() => choose(item)}>
              <View style={[base.row, styles.row]}>
                <Text style={styles.description} numberOfLines={1}>
                  {item.description}
                </Text>
              </View>
            </Pressable>
          )}
        />
      ) : null}
    </View>
  );
}

const base = StyleSheet.create({
  container: { flex: 1 },
  inputRow: { flexDirection: 'row' },
  textInput: {
    backgroundColor: '#FFFFFF',
    height: 44,
    borderRadius: 5,
    paddingVertical: 5,
    paddingHorizontal: 10,
    fontSize: 15,
    flex: 1,
    marginBottom: 5,
  },
  listView: { backgroundColor: '#FFFFFF' },
  row: { backgroundColor: '#FFFFFF', padding: 13, minHeight: 44, flexDirection: 'row' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#c8c7cc' },
  pressed: { backgroundColor: '#c8c7cc' },
  hovered: { backgroundColor: '#ececec' },
});

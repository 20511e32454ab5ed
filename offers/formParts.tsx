/**
 * The pieces the offer and request forms and the offer editor share: the two picture sheets,
 * the category picker, the text, category and place fields, the hand-over of a picked place and
 * the layout.
 */
import { useEffect, useState } from 'react';
import {
  Dimensions,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { AntDesign, Ionicons } from '../app/icons';
import { hashTags } from '../app/shared';
import { getStyles, getTheme } from '../app/styles';
import { translate } from '../app/translations';
import {
  ActionSheet,
  OptionPicker,
  pictureChangeOptions,
  ProgressOverlay,
  pictureSourceOptions,
  useLaterTimers,
} from '../app/widgets';
import type { PlaceCoordinates } from './offerPost';

export type PictureSheet = 'source' | 'change' | null;

/** Side of the square the picker cuts pictures to: twice the window width. */
export function pictureSide(): number {
  return Math.round(2 * Dimensions.get('window').width);
}

/**
 * The place picker's hand-over through the route: a non-empty `address` becomes the place
 * name; a `coordinates` record, also an empty one, becomes the place coordinates.
 */
export function usePickedPlace(
  params: { address?: string; coordinates?: PlaceCoordinates } | undefined,
  setPlaceName: (name: string) => void,
  setPlace: (place: PlaceCoordinates) => void,
) {
  useEffect(() => {
    if (!params) return;
    if (typeof params.address === 'string' && params.address !== '') setPlaceName(params.address);
    if (params.coordinates && typeof params.coordinates === 'object') setPlace(params.coordinates);
    // Every hand-over is a new parameter record, also when it carries the same values.
  }, [params, setPlaceName, setPlace]);
}

export interface PictureSheetsProps {
  sheet: PictureSheet;
  onClose: () => void;
  onSource: (value: string) => void;
  onChange: (value: string) => void;
}

/** The picture-source and picture-change sheets, with the app's option and cancel styles. */
export function PictureSheets({ sheet, onClose, onSource, onChange }: PictureSheetsProps) {
  const styles = getStyles();
  const common = {
    cancelText: translate('Cancel'),
    optionsTextStyle: styles.actionOption,
    cancelTextStyle: styles.f_18,
    onClose,
  };
  return (
    <>
      <ActionSheet
        isVisible={sheet === 'source'}
        options={pictureSourceOptions}
        onChange={onSource}
        {...common}
      />
      <ActionSheet
        isVisible={sheet === 'change'}
        options={pictureChangeOptions}
        onChange={onChange}
        {...common}
      />
    </>
  );
}

export interface CategoryPickerProps {
  visible: boolean;
  value: string;
  onChoose: (value: string) => void;
  onClose: () => void;
}

/** The category picker over the seven categories, the current value marked in "#FC0". */
export function CategoryPicker({ visible, value, onChoose, onClose }: CategoryPickerProps) {
  return (
    <OptionPicker
      visible={visible}
      title="Select Category"
      items={hashTags}
      selectedValue={value}
      highlightColor="#FC0"
      onConfirm={(picked) => {
        onChoose(picked);
        onClose();
      }}
      onCancel={onClose}
    />
  );
}

export interface PostPickersOptions {
  /** A source was chosen on the source sheet; runs once that sheet has gone. */
  pick: (source: string) => void;
  /** "Remove photo" was chosen on the change sheet. */
  remove: () => void;
  category: string;
  onCategory: (value: string) => void;
  /** The post is being shared. */
  sharing: boolean;
  sharingText: string;
}

/**
 * The pickers of a post form: the picture sheets, the category picker and the sharing progress
 * over the form. What a sheet leads to (the next sheet, the picker) starts once it has gone.
 */
export function usePostPickers(options: PostPickersOptions) {
  const [sheet, setSheet] = useState<PictureSheet>(null);
  const [categoryPicker, setCategoryPicker] = useState(false);
  const later = useLaterTimers();
  const { pick, remove } = options;

  const onSource = (value: string) => {
    setSheet(null);
    later(() => pick(value));
  };

  const onChange = (value: string) => {
    setSheet(null);
    if (value === 'Pick another one') later(() => setSheet('source'));
    else remove();
  };

  const overlays = (
    <>
      <PictureSheets
        sheet={sheet}
        onClose={() => setSheet(null)}
        onSource={onSource}
        onChange={onChange}
      />
      <CategoryPicker
        visible={categoryPicker}
        value={options.category}
        onChoose={options.onCategory}
        onClose={() => setCategoryPicker(false)}
      />
      <ProgressOverlay visible={options.sharing} text={options.sharingText} />
    </>
  );
  return {
    /** Opens the change sheet when the form has a picture, else the source sheet. */
    openSheet: (hasPicture: boolean) => setSheet(hasPicture ? 'change' : 'source'),
    openCategories: () => setCategoryPicker(true),
    overlays,
  };
}

export interface ReadOnlyFieldProps {
  testID: string;
  value: string;
  placeholder: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  textColour: string | undefined;
  /** The place field leads with a pin. */
  pin?: boolean;
}

/** A field that shows a value (or its placeholder) and opens a picker when tapped. */
export function ReadOnlyField({
  testID,
  value,
  placeholder,
  onPress,
  style,
  textColour,
  pin,
}: ReadOnlyFieldProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={[formStyles.field, pin && formStyles.placeField, style]}
    >
      {pin ? <Ionicons name="location-outline" size={18} color="#999999" /> : null}
      <Text style={[formStyles.fieldText, { color: value ? textColour : '#999999' }]}>
        {value || placeholder}
      </Text>
    </TouchableOpacity>
  );
}

export const formStyles = StyleSheet.create({
  body: { alignItems: 'center', paddingBottom: 40 },
  center: { alignItems: 'center', justifyContent: 'center' },
  field: {
    width: '92%',
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 5,
    marginVertical: 8,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  fieldText: { fontSize: 16, fontFamily: 'NunitoSans-Regular' },
  description: { minHeight: 100, paddingTop: 12, textAlignVertical: 'top' },
  placeField: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', gap: 6 },
});

/** The colours of the form's fields in the current theme. */
export interface FieldColours {
  backgroundColor: string | undefined;
  borderColor: string | undefined;
  color: string | undefined;
}

/** The field colours of a theme; the border is the theme's unless a form has its own. */
export function themeFieldColours(
  themeColor: string | null | undefined,
  borderColor?: string,
): FieldColours {
  return {
    backgroundColor: getTheme(themeColor, 'offerImageBox'),
    borderColor: borderColor ?? getTheme(themeColor, 'borderColor'),
    color: getTheme(themeColor, 'color'),
  };
}

/** The empty picture box's content: a picture icon over "Attach a Photo". */
export function AttachPlaceholder({
  style,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const styles = getStyles();
  return (
    <View style={[formStyles.center, style]} testID={testID}>
      <AntDesign name="picture" size={40} color="gray" />
      <Text style={styles.attachText}>{translate('AttachPhoto')}</Text>
    </View>
  );
}

export interface PostTextFieldsProps {
  /** Test ids are this prefix with "-headline" and "-description". */
  idPrefix: string;
  headline: string;
  onHeadline: (text: string) => void;
  description: string;
  onDescription: (text: string) => void;
  colours: FieldColours;
  /** The headline's return key reads "done". */
  headlineDone?: boolean;
}

/** The one-line headline and the four-line description of a post. */
export function PostTextFields(props: PostTextFieldsProps) {
  const { idPrefix, colours } = props;
  return (
    <>
      <TextInput
        testID={`${idPrefix}-headline`}
        style={[formStyles.field, formStyles.fieldText, colours]}
        placeholder="Headline"
        placeholderTextColor="#999999"
        returnKeyType={props.headlineDone ? 'done' : undefined}
        value={props.headline}
        onChangeText={props.onHeadline}
      />
      <TextInput
        testID={`${idPrefix}-description`}
        style={[formStyles.field, formStyles.fieldText, formStyles.description, colours]}
        placeholder={translate('Description')}
        placeholderTextColor="#999999"
        multiline
        numberOfLines={4}
        value={props.description}
        onChangeText={props.onDescription}
      />
    </>
  );
}

export interface PickerFieldProps {
  /** The field's test id is this prefix with "-category" or "-place". */
  idPrefix: string;
  kind: 'category' | 'place';
  value: string;
  onPress: () => void;
  colours: FieldColours;
}

/** The category field or the place field (with its pin) of a post form. */
export function PickerField({ idPrefix, kind, value, onPress, colours }: PickerFieldProps) {
  return (
    <ReadOnlyField
      testID={`${idPrefix}-${kind}`}
      value={value}
      placeholder={translate(kind === 'category' ? 'selectCategory' : 'Addlocation')}
      onPress={onPress}
      style={colours}
      textColour={colours.color}
      pin={kind === 'place'}
    />
  );
}

/** The texts of a post form's fields and the setters the fields type into. */
export interface PostFieldState {
  headline: string;
  setHeadline: (text: string) => void;
  description: string;
  setDescription: (text: string) => void;
  category: string;
  placeName: string;
}

/**
 * The fields of a new post: headline, description, category and place, with the place picker's
 * hand-over. `clear` empties the texts; the picked coordinates stay.
 */
export function usePostFields(params: Parameters<typeof usePickedPlace>[0]) {
  const [description, setDescription] = useState('');
  const [headline, setHeadline] = useState('');
  const [category, setCategory] = useState('');
  const [placeName, setPlaceName] = useState('');
  const [place, setPlace] = useState<PlaceCoordinates>({});
  usePickedPlace(params, setPlaceName, setPlace);
  const clear = () => {
    setDescription('');
    setHeadline('');
    setPlaceName('');
    setCategory('');
  };
  return {
    description,
    setDescription,
    headline,
    setHeadline,
    category,
    setCategory,
    placeName,
    place,
    clear,
  };
}

export interface PostFieldsProps {
  idPrefix: string;
  fields: PostFieldState;
  onCategoryPress: () => void;
  onPlacePress: () => void;
  colours: FieldColours;
  /** The headline's return key reads "done". */
  headlineDone?: boolean;
  /** The category field comes before the headline, not after the description. */
  categoryFirst?: boolean;
}

/** A post form's fields: headline, description, category and place. */
export function PostFields(props: PostFieldsProps) {
  const { idPrefix, fields, colours, categoryFirst } = props;
  const picker = (kind: 'category' | 'place', value: string, onPress: () => void) => (
    <PickerField
      idPrefix={idPrefix}
      kind={kind}
      value={value}
      onPress={onPress}
      colours={colours}
    />
  );
  const categoryField = picker('category', fields.category, props.onCategoryPress);
  return (
    <>
      {categoryFirst ? categoryField : null}
      <PostTextFields
        idPrefix={idPrefix}
        headline={fields.headline}
        onHeadline={fields.setHeadline}
        description={fields.description}
        onDescription={fields.setDescription}
        colours={colours}
        headlineDone={props.headlineDone}
      />
      {categoryFirst ? null : categoryField}
      {picker('place', fields.placeName, props.onPlacePress)}
    </>
  );
}

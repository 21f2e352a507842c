// The editor of the edit-list screen, in three modes: an item (name and, behind "Details", its
// description, quantity, unit, price and category), a category of the list's owner, or the
// list's name. It loads what it edits when it opens, writes when the user confirms, and asks its
// caller to show a toast and to close it.
import { Picker } from '@react-native-picker/picker';
import { useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  addItemAnyway,
  addItemOnce,
  addOneMore,
  addToSameName,
  categoryName,
  editItem,
  renameCategory,
  renameList,
  startCreateCategory,
  UNCATEGORIZED_NAME,
  uncheckItem,
  type ItemFields,
  type ItemRecord,
} from '@/data/DataService';
import { announceOwn } from '@/hooks/changeSnackbar';
import { useEditorSubject } from '@/hooks/useEditorSubject';
import { useSameNameItem } from '@/hooks/useShoppingTogether';
import {
  DialogClose,
  DialogSurface,
  dialogBackdrop,
  dialogCard,
  dialogCentring,
} from '@/ui/dialog';
import { PHONE_WIDTH } from '@/ui/PhoneFrame';
import { colors, elements, inputs, placeholderTextColor, text } from '@/ui/theme';

import { UNCATEGORIZED } from '../list/buildData';
import { SameNameNotice } from '../list/SameNameNotice';
import { NUMBER_MAX_LENGTH, onTextChanged, savedNumber } from './numbers';

export const UNITS = [
  'pz',
  'mg',
  'kg',
  'lbs',
  'oz',
  'pack',
  'piece',
  'roll',
  'bag',
  'bottle',
  'box',
  'bunch',
  'can',
  'case',
  'dozen',
  'each',
  'g',
  'jar',
] as const;

export const RESERVED_NAME_MESSAGE =
  'UNCATEGORIZED is where the items without a category are shown. Please choose another name.';

export interface ModalComponentProps {
  title: string;
  placeholder: string;
  button1Text: string;
  /** Item mode. */
  item?: boolean;
  /** List-name mode; category mode when neither this nor `item` is set. */
  editList?: boolean;
  /** The item to edit; 0 creates one. */
  idItem?: string | 0;
  /** The category to edit, by the title its section shows; 0 creates one. */
  idCat?: string | 0;
  idList: string;
  /** The list owner's key: items and categories live under it. */
  listOwner: string;
  /** The list's name, in list-name mode. */
  value?: string;
  /** The category and list-name modes refuse an empty name too. */
  noDisable?: boolean;
  cerrar: (open: false) => void;
  showMod?: (verb: string, name: string) => void;
}

const EMPTY: ItemFields = {
  name: '',
  description: '',
  quantity: '',
  price: '',
  unit: '',
  category: '',
};

/** Below this window width the dialog keeps narrower margins. */
const NARROW_WIDTH = 400;

/** A picker's placeholder entry; choosing it leaves the field without a value. */
const NONE = '';

export function ModalComponent(props: ModalComponentProps) {
  const { title, placeholder, button1Text, item, editList, idList, listOwner } = props;
  const idItem = props.idItem ?? 0;
  const idCat = props.idCat ?? 0;
  const mode = item ? 'item' : editList ? 'list' : 'category';
  // On a narrow phone the margins give way, so that every placeholder shows whole.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;

  const [fields, setFields] = useState<ItemFields>(() =>
    mode === 'list' ? { ...EMPTY, name: props.value ?? '' } : EMPTY,
  );
  // What the item held when the editor loaded it: an edit writes only what differs from it.
  const loaded = useRef<ItemFields>(EMPTY);
  // The record those fields were read from: the edit lands only if the item still holds it.
  const seen = useRef<ItemRecord | null>(null);
  const [itemDetails, setItemDetails] = useState(false);
  // The category a rename moves the items from is what the section's items carry, known from
  // the start: the items without a category have none, whatever a category may be named.
  const oldCategory = idCat === 0 || idCat === UNCATEGORIZED ? '' : idCat;

  const set = (changes: Partial<ItemFields>) => setFields((before) => ({ ...before, ...changes }));

  const listCategory = useEditorSubject(
    listOwner,
    idList,
    { skip: mode === 'list', idItem, category: oldCategory },
    {
      item: (filled, stored) => {
        loaded.current = filled;
        seen.current = stored;
        setFields(filled);
      },
      // The record's name fills the field, unless the user has begun a name meanwhile.
      category: (stored) =>
        setFields((before) => (before.name === '' ? { ...before, name: stored } : before)),
    },
  );

  const close = () => props.cerrar(false);
  const { name } = fields;
  const empty = name === '';
  const NAME = categoryName(name);
  const reserved = mode === 'category' && NAME === UNCATEGORIZED_NAME;
  // A list needs a name and a category a name of its own: spaces alone are no name for either.
  const disabled =
    (mode === 'item' && empty) ||
    (mode !== 'item' && empty && props.noDisable === true) ||
    (mode === 'list' && name.trim() === '') ||
    (mode === 'category' && (NAME === '' || reserved));

  // A new item whose name the list already has: offered instead, or added beside it.
  const same = useSameNameItem(listOwner, idList, name, mode === 'item' && idItem === 0);
  const onSameItem = (change: (itemId: string, stored: string) => void) => {
    if (!same) return;
    change(same[0], same[1].name);
    props.showMod?.('edited!!', same[1].name);
    close();
  };

  const heldFields = (): ItemFields => ({
    ...fields,
    name: fields.name.trim(),
    description: fields.description.trim(),
    quantity: savedNumber(fields.quantity),
    price: savedNumber(fields.price),
  });

  const addAnyway = () => {
    const held = heldFields();
    addItemAnyway(listOwner, idList, held);
    props.showMod?.('created!!', held.name);
    close();
  };

  const saveItem = () => {
    const held = heldFields();
    if (idItem === 0) {
      if (same) addToSameName(listOwner, idList, same[0], held);
      else addItemOnce(listOwner, idList, held);
      props.showMod?.('created!!', held.name);
    } else {
      // Against the record the fields were read from; saved before the read came, against the
      // item as this device last saw it.
      const change = editItem(
        listOwner,
        idList,
        idItem,
        loaded.current,
        held,
        seen.current ?? undefined,
      );
      if (change) announceOwn(change);
      props.showMod?.('edited!!', held.name);
    }
    close();
  };

  const saveCategory = () => {
    if (NAME === '' || reserved) return;
    if (idCat === 0) {
      props.showMod?.('created!!', NAME);
      startCreateCategory(listOwner, NAME);
    } else {
      props.showMod?.('edited!!', NAME);
      if (categoryName(oldCategory) !== NAME) renameCategory(listOwner, idList, oldCategory, NAME);
    }
    close();
  };

  const update = () => {
    if (name.trim() === '') return;
    renameList(listOwner, idList, name.trim());
    close();
  };

  const primary = mode === 'item' ? saveItem : mode === 'category' ? saveCategory : update;

  return (
    <Modal transparent visible animationType="fade" onRequestClose={close} aria-label={title}>
      <DialogSurface testID="editor" style={[styles.layer, narrow && styles.layerNarrow]}>
        <DialogSurface style={[styles.card, narrow && styles.cardNarrow]}>
          <Text style={[text.h2, styles.title]} testID="editor-title">
            {title}
          </Text>
          <TextInput
            testID="editor-name"
            accessibilityLabel={placeholder}
            style={[inputs.basicInput, reserved && inputs.basicInputError]}
            maxLength={15}
            placeholder={placeholder}
            placeholderTextColor={placeholderTextColor}
            value={name}
            onChangeText={(typed) => set({ name: typed })}
          />
          {reserved && (
            <Text style={styles.error} testID="editor-error">
              {RESERVED_NAME_MESSAGE}
            </Text>
          )}
          {same && (
            <SameNameNotice
              name={same[1].name}
              checked={same[1].check === true}
              onAddOneMore={() =>
                onSameItem((itemId, stored) => addOneMore(listOwner, idList, itemId, stored))
              }
              onUncheck={() => onSameItem((itemId) => uncheckItem(listOwner, idList, itemId))}
              onAddAnyway={addAnyway}
            />
          )}
          {mode === 'item' && itemDetails && (
            <View testID="editor-details-fields">
              <TextInput
                testID="editor-description"
                accessibilityLabel="Description"
                style={[inputs.basicInput, styles.field]}
                maxLength={35}
                placeholder="Description"
                placeholderTextColor={placeholderTextColor}
                value={fields.description}
                onChangeText={(typed) => set({ description: typed })}
              />
              <View style={[styles.row, styles.field]}>
                <View style={styles.half}>
                  <TextInput
                    testID="editor-quantity"
                    accessibilityLabel="Quantity"
                    style={[inputs.basicInput, styles.compact]}
                    keyboardType="decimal-pad"
                    maxLength={NUMBER_MAX_LENGTH}
                    placeholder="How many"
                    placeholderTextColor={placeholderTextColor}
                    value={fields.quantity}
                    onChangeText={(typed) => set({ quantity: onTextChanged(typed) })}
                  />
                </View>
                <View style={styles.gap} />
                <Choice
                  testID="editor-unit"
                  style={styles.half}
                  placeholder="Select a unit..."
                  choices={UNITS}
                  value={fields.unit}
                  onChange={(unit) => set({ unit })}
                />
              </View>
              <TextInput
                testID="editor-price"
                accessibilityLabel="Price"
                style={[inputs.basicInput, styles.field, styles.compact]}
                keyboardType="decimal-pad"
                maxLength={NUMBER_MAX_LENGTH}
                placeholder="How much does each unit costs?"
                placeholderTextColor={placeholderTextColor}
                value={fields.price}
                onChangeText={(typed) => set({ price: onTextChanged(typed) })}
              />
              <Choice
                testID="editor-category"
                style={styles.field}
                placeholder="Select a category..."
                choices={listCategory}
                value={fields.category}
                onChange={(category) => set({ category })}
              />
            </View>
          )}
          <View style={[styles.row, styles.buttons]}>
            {mode === 'item' && (
              <>
                <Pressable
                  testID="editor-details"
                  accessibilityRole="button"
                  style={[elements.seondaryButton, styles.button]}
                  onPress={() => setItemDetails((shown) => !shown)}
                >
                  <Text style={elements.secondaryButtonText}>Details</Text>
                </Pressable>
                <View style={styles.gap} />
              </>
            )}
            <Pressable
              testID="editor-primary"
              accessibilityRole="button"
              accessibilityState={{ disabled }}
              disabled={disabled}
              style={[elements.button, styles.button, (empty || disabled) && styles.faded]}
              onPress={primary}
            >
              <Text style={elements.buttonText}>{button1Text}</Text>
            </Pressable>
          </View>
          <DialogClose testID="editor-close" onPress={close} />
        </DialogSurface>
      </DialogSurface>
    </Modal>
  );
}

interface ChoiceProps {
  testID: string;
  placeholder: string;
  choices: ReadonlyArray<string>;
  /** Null or the empty text: nothing chosen. */
  value: string | null;
  /** Null when the placeholder is chosen. */
  onChange: (value: string | null) => void;
  style?: StyleProp<ViewStyle>;
}

function Choice({ testID, placeholder, choices, value, onChange, style }: ChoiceProps) {
  return (
    <View style={[styles.picker, style]}>
      <Picker
        testID={testID}
        accessibilityLabel={placeholder}
        selectedValue={value ?? NONE}
        onValueChange={(chosen: string) => onChange(chosen === NONE ? null : chosen)}
        style={styles.pickerControl}
      >
        <Picker.Item label={placeholder} value={NONE} color={placeholderTextColor} />
        {choices.map((choice) => (
          <Picker.Item key={choice} label={choice} value={choice} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...dialogBackdrop, ...dialogCentring },
  // Inside the phone-wide column of a desktop browser, with the layer's margin kept.
  card: { ...dialogCard, maxWidth: PHONE_WIDTH - 48 },
  layerNarrow: { paddingLeft: 12, paddingRight: 12 },
  cardNarrow: { paddingLeft: 18, paddingRight: 18 },
  // The longest placeholders, "How much does each unit costs?" and "Select a unit...", need the
  // room a wide padding would take.
  compact: { paddingHorizontal: 10 },
  title: { color: colors.black, marginBottom: 16, paddingRight: 20 },
  error: { color: colors.primaryRed, fontSize: 12, marginTop: 6, textAlign: 'center' },
  field: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  // Each field in a box of its own, so that neither's padding makes the halves unequal.
  half: { flex: 1 },
  gap: { width: 8 },
  picker: {
    minHeight: 40,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pickerControl: {
    color: colors.black,
    fontSize: 16,
    borderWidth: 0,
    backgroundColor: colors.transparent,
    minHeight: 50,
    paddingHorizontal: 8,
  },
  buttons: { marginTop: 60 },
  button: { flex: 1 },
  faded: { opacity: 0.5 },
});
